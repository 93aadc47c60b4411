/*
 * Draws the shared placeholder page, labelled as the login screen.
 */
import { PlaceholderPage } from './PlaceholderPage';

export function LoginPage() {
  return <PlaceholderPage name="LoginPage" what="登录页 (login screen)" />;
}

export default LoginPage;
