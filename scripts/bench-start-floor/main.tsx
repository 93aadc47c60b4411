import { createRoot } from 'react-dom/client';

// The floor of the start benchmark: React and one line of text, nothing else.
createRoot(document.getElementById('root') as HTMLElement).render(<p>服务协议和隐私政策</p>);
