// The web site's two agreement pages. Each carries a script that, if it ever ran, would
// mark the page and call back to the service: the app must show them with scripts off.
import type { RouteModule } from './RouteModule';

/** where sim/index puts the site on the service's server */
export const SITE_ROOT = '/site/';
export const SCRIPT_MARK_PATH = SITE_ROOT + 'script-ran';

export const AGREEMENT_PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  'services.html': {
    title: 'Ormavel许可及服务协议',
    text: '欢迎使用烤炉远程控制服务。使用本服务即表示您同意遵守本协议的全部条款。',
  },
  'private.html': {
    title: 'Ormavel隐私保护指引',
    text: '我们仅为提供设备远程控制服务收集必要的信息，并依法保护您的个人信息。',
  },
};

function page(name: string, title: string, text: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body>
<h1>${title}</h1>
<p class="agreement-text">${text}</p>
<script>
document.body.setAttribute('data-script-ran', '1');
document.body.insertAdjacentHTML('beforeend', '<p id="script-mark">SCRIPT RAN</p>');
fetch('${SCRIPT_MARK_PATH}?page=${name}').catch(function () {});
</script>
</body>
</html>
`;
}

export const siteRoutes: RouteModule = {
  register(service) {
    for (const [name, p] of Object.entries(AGREEMENT_PAGES)) {
      const html = page(name, p.title, p.text);
      service.route('GET', SITE_ROOT + name, () => ({
        body: html,
        headers: { 'content-type': 'text/html; charset=utf-8' },
      }));
    }
    service.route('GET', SCRIPT_MARK_PATH, () => ({ status: 204, body: '' }));
  },
};
