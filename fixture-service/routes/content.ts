// Flash reports, daily digests and knowledge articles: the paged lists, the single items, and the pictures
// of the flash reports.

import type { Context } from 'hono';
import { PNG } from 'pngjs';
import { contentOf } from '../data/content';
import { rng } from '../data/random';
import type { FixtureEnv, RouteModule } from '../env';
import { V1, answer, failure } from '../http';
import type { JsonObject } from '../json';
import { decimalId } from './request-body';

const PAGE_SIZE = 20;
const PAGE_SIZE_MAX = 50;
const PICTURE = { width: 320, height: 180 };

/** One page of a list, in the service's paged form. */
export function paged(c: Context<FixtureEnv>, all: readonly JsonObject[]): JsonObject {
  // Page and size are raised to at least 1, and size is capped: size=200 gives 50 rows, page=0
  // gives the first page.
  const page = Math.max(1, decimalId(c.req.query('page')) ?? 1);
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, decimalId(c.req.query('size')) ?? PAGE_SIZE));
  const list = all.slice((page - 1) * size, page * size);
  // A page past the end gives an empty list and no error. With 40 items and size 20, page 2 takes
  // 20 to 39, and 40 < 40 makes hasMore false.
  return { list, page, hasMore: page * size < all.length, total: all.length };
}

/**
 * Picture links are absolute, on the address the request came to: behind the app's proxy that is the app's
 * own address (its forwarded host), so the pictures pass the app's content policy.
 */
function withPicture(c: Context<FixtureEnv>, item: JsonObject): JsonObject {
  // Items without a picture, or whose link does not start with a slash, go back unchanged. The
  // others are copied, so the content's own item keeps its relative path.
  if (typeof item.image_url !== 'string' || !item.image_url.startsWith('/')) return item;
  return { ...item, image_url: new URL(item.image_url, requestOrigin(c)).href };
}

function requestOrigin(c: Context<FixtureEnv>): string {
  const host = c.req.header('x-forwarded-host')?.split(',')[0].trim() ?? '';
  const proto = c.req.header('x-forwarded-proto')?.split(',')[0].trim() === 'https' ? 'https' : 'http';
  // Accepts only a name or IPv4 address, or an IPv6 address in brackets, each with an optional
  // port. Anything else, including a missing header, falls back to the full request URL; as a base
  // for a path starting with a slash, only its origin matters.
  if (/^[\w.-]+(:\d{1,5})?$|^\[[\d:a-f]+\](:\d{1,5})?$/i.test(host)) return `${proto}://${host}`;
  return c.req.url;
}

/** The service's own reports (no outside link) carry their full text only in the single item. */
function listedFlash(c: Context<FixtureEnv>, item: JsonObject): JsonObject {
  // Takes the body out of every row first, then puts it back only where the report has an outside
  // link and a body exists.
  const { flash_body: body, ...rest } = withPicture(c, item);
  return item.link === '' || body === undefined ? rest : { ...rest, flash_body: body };
}

const withoutContent = ({ content: _content, ...rest }: JsonObject): JsonObject => rest;
const withoutBody = ({ content: _c, content_md: _md, ...rest }: JsonObject): JsonObject => rest;

/** A sea-and-sky picture with a pale cloud swirl, different for every report. */
function picture(id: number): Buffer {
  const { width, height } = PICTURE;
  const png = new PNG({ width, height });
  // The seed holds nothing but the id, and the draws are taken in a fixed order: centre x, centre
  // y, horizon. Reordering them would change every picture.
  const r = rng(`flash-picture:${id}`);
  const cx = width * (0.3 + 0.4 * r());
  const cy = height * (0.25 + 0.2 * r());
  const horizon = height * (0.55 + 0.1 * r());
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sea = y > horizon;
      // Runs from 0 to 1 within each band: top edge to horizon in the sky, horizon to bottom edge
      // in the sea. The sky therefore goes from (70, 110, 150) to (160, 190, 220).
      const t = sea ? (y - horizon) / (height - horizon) : y / horizon;
      let [red, green, blue] = sea
        ? [20 - 10 * t, 90 - 40 * t, 140 - 50 * t]
        : [70 + 90 * t, 110 + 80 * t, 150 + 70 * t];
      if (!sea) {
        // Stretching the vertical distance flattens the swirl: it fades out 81 pixels to the side
        // of the centre but only about 50 above or below.
        const d = Math.hypot(x - cx, (y - cy) * 1.6);
        // Doubling the angle gives two arms, and adding d / 9 winds them into a spiral. The whole
        // multiple also hides the seam where atan2 jumps from pi to -pi.
        const arm = 0.5 + 0.5 * Math.sin(Math.atan2(y - cy, x - cx) * 2 + d / 9);
        const cloud = Math.max(0, 1 - d / (height * 0.45)) * (0.55 + 0.45 * arm);
        // The cloud weight stays between 0 and 1, so each channel moves towards its pale target
        // without passing it and still fits a byte.
        red += (235 - red) * cloud;
        green += (240 - green) * cloud;
        blue += (245 - blue) * cloud;
      }
      // Four bytes per pixel, row by row: the pixel at x 1, y 1 starts at (320 + 1) * 4 = 1284.
      const o = (y * width + x) * 4;
      png.data[o] = Math.round(red);
      png.data[o + 1] = Math.round(green);
      png.data[o + 2] = Math.round(blue);
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export const contentRoutes: RouteModule = (app, state) => {
  // Looked up on each request, not once at registration, so a change of data set shows in the next
  // answer.
  const content = () => contentOf(state.world());

  app.get(`${V1}/flash`, (c) => {
    const page = paged(c, content().flash);
    // Rows are shaped after paging, so only those of the requested page are processed.
    return answer(c, { ...page, list: (page.list as JsonObject[]).map((item) => listedFlash(c, item)) });
  });

  app.get(`${V1}/flash/:id`, (c) => {
    const id = decimalId(c.req.param('id'));
    const item = content().flash.find((f) => f.id === id);
    return item ? answer(c, withPicture(c, item)) : failure(c, 404, '快讯不存在');
  });

  app.get(`${V1}/news`, (c) => answer(c, paged(c, content().news.map(withoutContent))));

  app.get(`${V1}/news/:slug`, (c) => {
    const item = content().news.find((n) => n.slug === c.req.param('slug'));
    return item ? answer(c, item) : failure(c, 404, '文章不存在');
  });

  app.get(`${V1}/knowledge`, (c) => answer(c, { list: content().knowledge.map(withoutBody) }));

  app.get(`${V1}/knowledge/:slug`, (c) => {
    const item = content().knowledge.find((k) => k.slug === c.req.param('slug'));
    return item ? answer(c, item) : failure(c, 404, '文章不存在');
  });

  // Drawn pictures are kept by id for as long as these routes live. A picture depends on its id
  // alone, so a kept one stays right when the data set changes.
  const pictures = new Map<number, Buffer>();
  app.get('/media/flash/:file', (c) => {
    const m = /^(\d{1,9})\.png$/.exec(c.req.param('file'));
    // The report must exist in the current content before anything is drawn, so unknown numbers
    // never fill the map.
    if (!m || !content().flash.some((f) => f.id === Number(m[1]))) return c.notFound();
    const id = Number(m[1]);
    let png = pictures.get(id);
    if (!png) pictures.set(id, (png = picture(id)));
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });
};
