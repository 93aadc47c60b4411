import { siteRoot } from '../../config';
import type { PageHost } from '../../navigation/usePageState';

/** Title and page of one agreement: 1 the privacy policy, anything else the service agreement. */
export function agreementOf(type: number): { title: string; page: string } {
  return type === 1
    ? { title: 'Ormavel隐私保护指引', page: 'private.html' }
    : { title: 'Ormavel许可及服务协议', page: 'services.html' };
}

/** The agreement page's address: the root of the service's web site and the page name. */
export function agreementUrl(type: number): string {
  return siteRoot() + agreementOf(type).page;
}

/** One agreement page: its title and address, chosen once when the page is set up. */
export class PrivateTextPageState {
  readonly title: string;
  readonly url: string;

  constructor(
    private readonly host: PageHost,
    type: number,
  ) {
    this.title = agreementOf(type).title;
    this.url = agreementUrl(type);
  }

  /** the app bar's back button */
  close(): void {
    this.host.close();
  }
}
