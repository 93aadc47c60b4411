/*
 * Starts a service with the site routes alone and fetches each agreement page by its key in
 * AGREEMENT_PAGES, so a page added there is tested too. The script is checked only as text: fetch
 * does not run it, so the mark path is not called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimService } from '../SimService';
import { SimData } from '../../data';
import { siteRoutes, AGREEMENT_PAGES, SCRIPT_MARK_PATH } from './site';

let service: SimService;

beforeEach(async () => {
  service = new SimService();
  siteRoutes.register(service, new SimData());
  await service.start();
});
afterEach(() => service.stop());

describe('agreement pages', () => {
  it.each(Object.keys(AGREEMENT_PAGES))('serves %s as HTML with its title and a marking script', async (name) => {
    const res = await fetch(service.url + 'site/' + name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${AGREEMENT_PAGES[name].title}</title>`);
    expect(html).toMatch(/<script>[\s\S]*script-ran[\s\S]*<\/script>/);
    expect(html).toContain(`${SCRIPT_MARK_PATH}?page=${name}`);
  });
});
