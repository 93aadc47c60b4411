// The service's content: "Home/Adverts", "Home/Material", "Home/News", "News/List", "ImageText",
// "Material/List" and "Favorites/Add", the pictures they name and one web page an advert opens.
// Reads answer with or without a token; "cid" and every favourite must be the token's user's.
import type { SimService } from '../SimService';
import type { SimData, SimUser } from '../../data';
import type { SimReply, SimRequest } from '../types';
import { failure, real, reply, type Json } from '../envelope';
import { makePng } from '../pictures';
import { addPicture } from './upload';
import { SCRIPT_MARK_PATH, SITE_ROOT } from './site';
import type { RouteModule } from './RouteModule';
import { pagedReply, perService, positiveInt, userOf } from './routeHelpers';

/**
 * Answers the home page, news, material and favourite requests from one in-memory content state
 * per service, which starts from a generated set of data. Each handler looks that state up when a
 * request comes in, so a change made by a test shows in the next reply. List rows go through small
 * mappers that build the reply's keys, and the favourites stored by the add route come back as the
 * collect mark on adverts and news. Pictures and the advert's page are registered once, beside the
 * API routes, and are not part of the resettable state.
 */
export const CONTENT_TEXTS = Object.freeze({
  noLogin: '请先登录！',
  badParam: '参数错误！',
  notYours: '用户不匹配！',
  noRecord: '记录不存在！',
});

/** The page an advert of ctype 1 opens; its script marks the service if it ever runs. */
export const ADVERT_PAGE = 'bakery-course.html';

export interface SimNews {
  id: number;
  title: string;
  /**
   * Sent exactly as stored, unlike url, which may be completed with the service's address.
   */
  mainpic: string;
  /** a path under the service's root, made a whole address when sent; or a whole address */
  url: string;
  createdt: string;
  ctype: number;
}

export interface SimCategory {
  id: number;
  indexno: number;
  name?: string;
  icon?: string;
}

export interface SimBlock {
  /**
   * In the starting data, blocks of type 0 carry imageurl and those of types 1 and 2 carry text
   * with halign. The members a block lacks stay undefined, so the reply leaves their keys out.
   */
  ttype: number;
  imageurl?: string;
  text?: string;
  halign?: string;
}

export interface SimMaterial {
  id: number;
  /**
   * The value Material/List filters on, by strict equality with the t1 of the query.
   */
  t1: number;
  name: string;
  /** absent: the reply leaves the key out */
  mainpic?: string;
  memo: string;
  price: number;
}

export interface Favorite {
  uid: string;
  id: number;
  /**
   * Compared strictly and kept as sent, so 0 and 'News' for the same id are two separate
   * favourites.
   */
  tn: number | string;
}

export interface ContentState {
  adverts: SimNews[];
  categories: SimCategory[];
  /** the home tab's headlines */
  homeNews: SimNews[];
  /** every news item, newest first */
  news: SimNews[];
  /** blocks by "tn/tid" */
  blocks: Map<string, SimBlock[]>;
  materials: SimMaterial[];
  favorites: Favorite[];
  /**
   * Read on each request, so a test can shrink the page without registering the routes again.
   */
  newsPageSize: number;
  materialPageSize: number;
}

/** Pictures in the folder: adverts, news and materials, and the empty-content picture. */
export const CONTENT_PICTURES: Readonly<Record<string, [number, number, [number, number, number]]>> = {
  'advert_1.png': [360, 240, [200, 110, 50]],
  'advert_2.png': [360, 240, [60, 140, 90]],
  'advert_3.png': [360, 240, [70, 100, 190]],
  'advertempty.jpg': [360, 240, [190, 190, 190]],
  'news_1.png': [320, 200, [150, 90, 60]],
  'material_pic_1.png': [120, 120, [210, 160, 60]],
  'material_pic_2.png': [120, 120, [120, 80, 160]],
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** News n (1 newest) was written n hours before a fixed day, so their order is stable. */
function newsDate(n: number): string {
  // Month 11 is December, and the UTC getters below keep the text the same in every time zone.
  // News 1 gives 2026-12-20 11:00:00 and news 13 gives 2026-12-19 23:00:00.
  const d = new Date(Date.UTC(2026, 11, 20, 12, 0, 0) - n * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

/**
 * The position sets the id, the indexno and the icon name: the third entry becomes id 3 with
 * material_3.png.
 */
const CATEGORY_NAMES = ['面粉', '油脂', '糖类', '乳制品', '馅料', '其他'];

/**
 * Builds new arrays, maps and items on each call, so changing one state cannot leak into the next.
 * The id ranges are kept apart (adverts 1 to 3, news 101 to 130, materials from 3001), which
 * matters because a favourite with tn 0 looks its id up in news and materials alike. homeNews
 * holds the same objects as the first five entries of news, so editing such an item changes both
 * lists.
 */
export function defaultContent(): ContentState {
  const news: SimNews[] = [];
  // Runs from newest to oldest, the order in which the list is later served. Issue numbers count
  // the other way: n = 2 is issue 29 and n = 30 is issue 1.
  for (let n = 1; n <= 30; n++) {
    news.push({
      id: 100 + n,
      title: n === 1 ? '烘焙资讯：冬季发酵要点与温度控制的详细说明' : `烘焙资讯 第${31 - n}期`,
      mainpic: 'news_1.png',
      url: '',
      createdt: newsDate(n),
      ctype: 0,
    });
  }
  const blocks = new Map<string, SimBlock[]>();
  // Must run before the separate entry for News/101 below, which replaces the one made here; in
  // the other order the markup sample would be lost.
  for (const item of news) {
    blocks.set('News/' + item.id, [
      { ttype: 0, imageurl: 'news_1.png' },
      { ttype: 1, text: item.title + '：正文。', halign: 'left' },
    ]);
  }
  // a block holding markup: shown as text, never run
  blocks.set('News/101', [
    { ttype: 0, imageurl: 'news_1.png' },
    {
      ttype: 1,
      text: '<b>面团</b>要<img src=x onerror="document.title=1">醒发<script>document.title=2</script>',
      halign: 'left',
    },
    { ttype: 2, text: '居中的一段', halign: 'right' },
  ]);
  // Adverts 2 and 3 have no entry, so ImageText answers them with an empty list.
  blocks.set('Advert/1', [
    { ttype: 0, imageurl: 'advert_1.png' },
    { ttype: 1, text: '新品全麦面包，今日上市。', halign: 'center' },
  ]);
  const materials: SimMaterial[] = [];
  // Pictures rotate by n % 3: 1 takes the first, 2 the second, 3 has none, which covers the reply
  // without a mainpic key. With a page size of 10, the 25 rows leave a last page of 5.
  for (let n = 1; n <= 25; n++) {
    materials.push({
      id: 3000 + n,
      t1: 1,
      name: `高筋面粉 ${n}号`,
      mainpic: n % 3 === 1 ? 'material_pic_1.png' : n % 3 === 2 ? 'material_pic_2.png' : undefined,
      memo: n === 1 ? '适合面包。\n蛋白质含量高。\n吸水性好，筋度强。' : `产品说明 ${n}`,
      price: 12.5 + n,
    });
  }
  // The only row with t1 2. Its whole-number price shows why real() is needed: it is sent as 30.0.
  materials.push({ id: 3101, t1: 2, name: '黄油', mainpic: 'camera.png', memo: '', price: 30 });
  return {
    adverts: [
      { id: 1, title: '新品上市：全麦面包', mainpic: 'advert_1.png', url: '', createdt: newsDate(1), ctype: 0 },
      {
        id: 2,
        title: '烘焙课堂',
        mainpic: 'advert_2.png',
        url: SITE_ROOT + ADVERT_PAGE,
        createdt: newsDate(2),
        ctype: 1,
      },
      { id: 3, title: '品牌活动', mainpic: 'advert_3.png', url: '', createdt: newsDate(3), ctype: 2 },
    ],
    categories: CATEGORY_NAMES.map((name, i) => ({ id: i + 1, indexno: i + 1, name, icon: `material_${i + 1}.png` })),
    homeNews: news.slice(0, 5),
    news,
    blocks,
    materials,
    favorites: [],
    newsPageSize: 12,
    materialPageSize: 10,
  };
}

const states = perService(defaultContent);

/** The content the service answers with; tests may change it (control.reset restores it). */
export function contentState(service: SimService): ContentState {
  return states.of(service);
}

/**
 * Needs the running service's port, so it is called while a reply is built and not when the data
 * is made. The slash that ends service.url is dropped first, otherwise a path such as /a would
 * follow a double slash.
 */
function wholeUrl(service: SimService, url: string): string {
  return url.startsWith('/') ? service.url.replace(/\/$/, '') + url : url;
}

/**
 * Without a user the answer is false. tns lists the tn values that count for the caller's kind of
 * item, since one item can be stored under more than one.
 */
function isFavorite(s: ContentState, user: SimUser | undefined, id: number, tns: (number | string)[]): boolean {
  return !!user && s.favorites.some((f) => f.uid === user.id && f.id === id && tns.includes(f.tn));
}

function newsJson(service: SimService, n: SimNews, collect: number): Json {
  return {
    id: n.id,
    title: n.title,
    mainpic: n.mainpic,
    url: wholeUrl(service, n.url),
    author: '编辑部',
    ntype: 1,
    companyid: 1,
    createdt: n.createdt,
    collect,
    ctype: n.ctype,
  };
}

function newsList(service: SimService, data: SimData, req: SimRequest): SimReply {
  const s = contentState(service);
  const pageno = positiveInt(req.query.pageno);
  // The sort text is only checked, never applied: rows go out in the order the state holds them,
  // so a test that adds news must insert it in the right place.
  if (pageno === null || req.query.orderby !== 'CreateDT DESC') return failure(1, CONTENT_TEXTS.badParam);
  const user = userOf(data, req);
  if (req.query.cid !== undefined) {
    if (!user) return failure(1, CONTENT_TEXTS.noLogin);
    if (req.query.cid !== user.id) return failure(1, CONTENT_TEXTS.notYours);
  }
  // A token alone does not mark favourites here; without cid every row has collect 0, unlike the
  // two home routes, which go by the token.
  const withCid = req.query.cid !== undefined ? user : undefined;
  return pagedReply(s.news, pageno, s.newsPageSize, (n) =>
    newsJson(service, n, isFavorite(s, withCid, n.id, [0, 'News']) ? 1 : 0),
  );
}

function imageText(service: SimService, req: SimRequest): SimReply {
  const tn = req.query.tn;
  const tid = positiveInt(req.query.tid);
  if ((tn !== 'News' && tn !== 'Advert') || tid === null) return failure(1, CONTENT_TEXTS.badParam);
  // An id without blocks is not an error: it gives ret 0 and an empty data list.
  const blocks = contentState(service).blocks.get(tn + '/' + tid) ?? [];
  return reply({
    ret: 0,
    message: 'OK',
    data: blocks.map((b, i) => ({
      imageurl: b.imageurl,
      text: b.text,
      halign: b.halign,
      ttype: b.ttype,
      indexno: i + 1,
    })),
  });
}

function materialJson(m: SimMaterial): Json {
  return {
    id: m.id,
    name: m.name,
    mainpic: m.mainpic,
    t1: m.t1,
    t2: 0,
    companyid: 1,
    ptype: 0,
    param: '',
    memo: m.memo,
    t1n: '',
    t2n: '',
    unit: '袋',
    price: real(m.price),
  };
}

function materialList(service: SimService, req: SimRequest): SimReply {
  const s = contentState(service);
  const t1 = positiveInt(req.query.t1);
  const pageno = positiveInt(req.query.pageno);
  if (t1 === null || pageno === null || req.query.orderby !== 'CreateDT DESC')
    return failure(1, CONTENT_TEXTS.badParam);
  // Filtered before paging, so pageno counts within the one category. An unknown t1 leaves no
  // rows.
  const rows = s.materials.filter((m) => m.t1 === t1);
  return pagedReply(rows, pageno, s.materialPageSize, materialJson);
}

function addFavorite(service: SimService, data: SimData, req: SimRequest): SimReply {
  const user = userOf(data, req);
  if (!user) return failure(1, CONTENT_TEXTS.noLogin);
  const b = req.json as Record<string, unknown> | undefined;
  // An array passes the typeof test but has no integer id, so it is refused here too. An id sent
  // as the text "101" is refused as well.
  if (!b || typeof b !== 'object' || !Number.isInteger(b.id)) return failure(1, CONTENT_TEXTS.badParam);
  const id = b.id as number;
  const tn = b.tn;
  const s = contentState(service);
  // Has three outcomes: null for a tn that is not supported, false for an id not found, true for a
  // match. For example, tn 0 with id 3001 finds a material, 'Advert' with 101 gives false, and the
  // text '0' gives null. 'News' also accepts advert ids, in line with the Adverts route, which
  // counts both names.
  const known =
    tn === 0
      ? s.news.some((n) => n.id === id) || s.materials.some((m) => m.id === id)
      : tn === 'News'
        ? s.news.some((n) => n.id === id) || s.adverts.some((n) => n.id === id)
        : tn === 'Advert'
          ? s.adverts.some((n) => n.id === id)
          : null;
  // Must come before the !known test, which null would also satisfy and so answer with the wrong
  // message.
  if (known === null) return failure(1, CONTENT_TEXTS.badParam);
  if (!known) return failure(1, CONTENT_TEXTS.noRecord);
  // Adding the same favourite again stores nothing new but still reports success.
  if (!s.favorites.some((f) => f.uid === user.id && f.id === id && f.tn === tn)) {
    s.favorites.push({ uid: user.id, id, tn: tn as number | string });
  }
  return reply({ ret: 0, message: '收藏成功' });
}

/**
 * The script leaves two traces if it runs: an attribute on the body and a request to the mark
 * path. The empty catch keeps a failed request from surfacing as an unhandled rejection.
 */
function advertPage(): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>烘焙课堂</title></head>
<body>
<h1>烘焙课堂</h1>
<p class="course-text">本周课程：法式长棍面包。</p>
<script>
document.body.setAttribute('data-script-ran', '1');
fetch('${SCRIPT_MARK_PATH}?page=${ADVERT_PAGE}').catch(function () {});
</script>
</body>
</html>
`;
}

export const contentRoutes: RouteModule = {
  register(service, data) {
    for (const [name, [w, h, rgb]] of Object.entries(CONTENT_PICTURES)) {
      addPicture(service, name, makePng(w, h, rgb), 'image/png');
    }
    service.route('GET', '/AppApi/Home/Adverts', (req) => {
      const s = contentState(service);
      const user = userOf(data, req);
      return reply({
        ret: 0,
        message: 'OK',
        data: s.adverts.map((n) => newsJson(service, n, isFavorite(s, user, n.id, ['Advert', 'News']) ? 1 : 0)),
      });
    });
    service.route('GET', '/AppApi/Home/Material', () =>
      reply({
        ret: 0,
        message: 'OK',
        data: contentState(service).categories.map((c) => ({
          id: c.id,
          indexno: c.indexno,
          name: c.name,
          icon: c.icon,
        })),
      }),
    );
    service.route('GET', '/AppApi/Home/News', (req) => {
      const s = contentState(service);
      const user = userOf(data, req);
      return reply({
        ret: 0,
        message: 'OK',
        data: s.homeNews.map((n) => newsJson(service, n, isFavorite(s, user, n.id, [0, 'News']) ? 1 : 0)),
      });
    });
    service.route('GET', '/AppApi/News/List', (req) => newsList(service, data, req));
    service.route('GET', '/AppApi/ImageText', (req) => imageText(service, req));
    service.route('GET', '/AppApi/Material/List', (req) => materialList(service, req));
    service.route('POST', '/AppApi/Favorites/Add', (req) => addFavorite(service, data, req));
    // Built once, because the page depends on neither the state nor the port.
    const html = advertPage();
    service.route('GET', SITE_ROOT + ADVERT_PAGE, () => ({
      body: html,
      headers: { 'content-type': 'text/html; charset=utf-8' },
    }));
  },
  // Favourites of all users go too, as they are part of the state.
  reset(service) {
    states.renew(service);
  },
  forgetUser(service, user) {
    const s = contentState(service);
    // Assigns a new array, so a reference taken earlier to the old favourites still holds the
    // removed user's entries.
    s.favorites = s.favorites.filter((f) => f.uid !== user.id);
  },
};
