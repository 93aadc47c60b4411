import { PlaceholderPage } from '../core/PlaceholderPage';

export function ChangePwdPage() {
  return <PlaceholderPage name="ChangePwdPage" what="修改密码 (change password)" />;
}

export default ChangePwdPage;
