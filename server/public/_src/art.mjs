// The service's artwork as SVG: one flat style, one palette. Each entry names the file it
// becomes under server/public/ and its size in pixels. make-images.mjs writes every SVG to
// _src/svg/ and rasterises it.

export const C = {
  blue: '#179DFE',
  blueDark: '#0B7FD8',
  blueDeep: '#0A5FA8',
  blueLight: '#E8F5FF',
  blueMid: '#8FCBFF',
  red: '#F5484A',
  redLight: '#FFECEC',
  purple: '#7B61FF',
  purpleLight: '#F0EDFF',
  text: '#2d2d2d',
  grey: '#999999',
  greyLight: '#E6E6E6',
  bg: '#F8F8F8',
  white: '#FFFFFF',
};

export const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${defs}</defs>
${body}
</svg>
`;
}

export function text(x, y, s, { size = 28, fill = C.text, weight = 400, anchor = 'start', italic = false, opacity = 1 } = {}) {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${italic ? ' font-style="italic"' : ''}${opacity < 1 ? ` opacity="${opacity}"` : ''}>${esc(s)}</text>`;
}

const grad = (id, a, b, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

// ---- Icons, each drawn in a 100 × 100 box ----

const icons = {
  wheel: (c, d = C.white) => `<circle cx="50" cy="50" r="38" fill="none" stroke="${c}" stroke-width="9"/>
    <circle cx="50" cy="50" r="9" fill="${c}"/>
    <path d="M50 50 L18 42 M50 50 L82 42 M50 50 L50 86" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`,
  car: (c, accent = C.white, d = C.white) => `<path d="M12 62 L18 44 Q22 34 32 34 L68 34 Q78 34 82 44 L88 62 Q90 72 82 72 L18 72 Q10 72 12 62 Z" fill="${c}"/>
    <path d="M27 46 L31 39 L48 39 L48 48 L27 48 Z M52 39 L69 39 L73 46 L73 48 L52 48 Z" fill="${accent}" opacity="0.85"/>
    <circle cx="30" cy="72" r="9" fill="${C.text}"/><circle cx="30" cy="72" r="4" fill="${d}"/>
    <circle cx="70" cy="72" r="9" fill="${C.text}"/><circle cx="70" cy="72" r="4" fill="${d}"/>`,
  book: (c, d = C.white) => `<path d="M14 24 Q32 16 50 26 Q68 16 86 24 L86 80 Q68 72 50 82 Q32 72 14 80 Z" fill="${c}"/>
    <path d="M50 26 L50 82" stroke="${d}" stroke-width="4"/>
    <path d="M22 38 Q32 34 42 39 M22 50 Q32 46 42 51 M58 39 Q68 34 78 38 M58 51 Q68 46 78 50" stroke="${d}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>`,
  doc: (c, badge = '', d = C.white) => `<path d="M22 10 L62 10 L80 28 L80 90 L22 90 Z" fill="${c}"/>
    <path d="M62 10 L62 28 L80 28 Z" fill="${d}" opacity="0.45"/>
    <path d="M32 44 L70 44 M32 58 L70 58 M32 72 L56 72" stroke="${d}" stroke-width="6" stroke-linecap="round"/>
    ${badge ? `<circle cx="76" cy="78" r="18" fill="${C.purple}" stroke="${d}" stroke-width="4"/>${text(76, 86, badge, { size: 22, fill: C.white, weight: 700, anchor: 'middle' })}` : ''}`,
  trophy: (c, d = C.white) => `<path d="M30 14 L70 14 L70 40 Q70 62 50 64 Q30 62 30 40 Z" fill="${c}"/>
    <path d="M30 22 L16 22 Q14 42 32 46 M70 22 L84 22 Q86 42 68 46" stroke="${c}" stroke-width="7" fill="none"/>
    <rect x="44" y="62" width="12" height="14" fill="${c}"/><rect x="30" y="76" width="40" height="10" rx="4" fill="${c}"/>
    <path d="M50 24 L54 33 L63 33 L56 39 L59 48 L50 42 L41 48 L44 39 L37 33 L46 33 Z" fill="${d}"/>`,
  bag: (c, d = C.white) => `<path d="M34 30 Q50 40 66 30 L70 38 Q88 56 82 76 Q76 92 50 92 Q24 92 18 76 Q12 56 30 38 Z" fill="${c}"/>
    <path d="M36 18 Q50 28 64 18 L66 30 Q50 40 34 30 Z" fill="${c}" opacity="0.8"/>
    <path d="M32 34 Q50 42 68 34" stroke="${d}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M50 50 L55 61 L67 61 L57 68 L61 80 L50 73 L39 80 L43 68 L33 61 L45 61 Z" fill="${d}"/>`,
  twelve: (c, d = C.white) => `<circle cx="50" cy="50" r="40" fill="${c}"/><circle cx="50" cy="50" r="31" fill="none" stroke="${d}" stroke-width="4" opacity="0.6"/>
    ${text(50, 64, '12', { size: 40, fill: C.white, weight: 700, anchor: 'middle' })}`,
  pin: (c, d = C.white) => `<path d="M50 90 Q22 58 22 40 A28 28 0 0 1 78 40 Q78 58 50 90 Z" fill="${c}"/><circle cx="50" cy="40" r="11" fill="${d}"/>`,
  star: (c, d = C.white) => `<path d="M50 10 L61 36 L89 38 L67 56 L75 84 L50 68 L25 84 L33 56 L11 38 L39 36 Z" fill="${c}" stroke-linejoin="round"/>`,
  people: (c, d = C.white) => `<circle cx="38" cy="34" r="14" fill="${c}"/><path d="M14 82 Q14 54 38 54 Q62 54 62 82 Z" fill="${c}"/>
    <circle cx="68" cy="38" r="11" fill="${c}" opacity="0.6"/><path d="M58 58 Q64 54 70 54 Q88 54 88 80 L66 80" fill="${c}" opacity="0.6"/>`,
  monitor: (c, d = C.white) => `<rect x="10" y="16" width="80" height="54" rx="6" fill="${c}"/><rect x="17" y="23" width="66" height="40" rx="3" fill="${d}" opacity="0.9"/>
    <path d="M26 36 L52 36 M26 46 L66 46 M26 55 L44 55" stroke="${c}" stroke-width="4" stroke-linecap="round"/>
    <rect x="44" y="70" width="12" height="10" fill="${c}"/><rect x="30" y="80" width="40" height="6" rx="3" fill="${c}"/>`,
  bolt: (c, d = C.white) => `<path d="M56 8 L22 56 L46 56 L40 92 L78 40 L54 40 Z" fill="${c}" stroke-linejoin="round"/>`,
  play: (c, d = C.white) => `<circle cx="50" cy="50" r="40" fill="${c}"/><path d="M42 32 L70 50 L42 68 Z" fill="${d}"/>`,
  checklist: (c, d = C.white) => `<rect x="18" y="12" width="64" height="80" rx="8" fill="${c}"/><rect x="36" y="6" width="28" height="14" rx="5" fill="${C.text}" opacity="0.75"/>
    <path d="M30 40 L36 46 L46 34 M30 62 L36 68 L46 56" stroke="${d}" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M54 42 L70 42 M54 64 L70 64" stroke="${d}" stroke-width="5" stroke-linecap="round"/>`,
  film: (c, d = C.white) => `<rect x="10" y="22" width="80" height="56" rx="8" fill="${c}"/>
    ${[18, 34, 50, 66, 82].map((x) => `<rect x="${x - 4}" y="27" width="8" height="7" rx="2" fill="${d}" opacity="0.7"/><rect x="${x - 4}" y="66" width="8" height="7" rx="2" fill="${d}" opacity="0.7"/>`).join('')}
    <path d="M43 40 L60 50 L43 60 Z" fill="${d}"/>`,
  gift: (c, d = C.white) => `<rect x="14" y="40" width="72" height="48" rx="6" fill="${c}"/><rect x="8" y="28" width="84" height="18" rx="5" fill="${c}"/>
    <rect x="44" y="28" width="12" height="60" fill="${d}" opacity="0.85"/>
    <path d="M50 28 Q30 6 24 20 Q22 28 50 28 Q78 28 76 20 Q70 6 50 28 Z" fill="none" stroke="${c}" stroke-width="6"/>`,
  lockdoc: (c, d = C.white) => `<path d="M22 10 L62 10 L80 28 L80 90 L22 90 Z" fill="${c}"/><path d="M62 10 L62 28 L80 28 Z" fill="${d}" opacity="0.45"/>
    <rect x="37" y="48" width="28" height="24" rx="4" fill="${d}"/><path d="M42 48 L42 41 Q51 30 60 41 L60 48" stroke="${d}" stroke-width="5" fill="none"/>
    <circle cx="51" cy="59" r="3.5" fill="${c}"/>`,
  cap: (c, d = C.white) => `<path d="M50 18 L92 38 L50 58 L8 38 Z" fill="${c}"/><path d="M26 48 L26 70 Q50 86 74 70 L74 48 L50 60 Z" fill="${c}" opacity="0.75"/>
    <path d="M88 40 L88 66" stroke="${c}" stroke-width="5" stroke-linecap="round"/><circle cx="88" cy="70" r="5" fill="${c}"/>`,
  person: (c, d = C.white) => `<circle cx="50" cy="36" r="18" fill="${c}"/><path d="M16 92 Q16 60 50 60 Q84 60 84 92 Z" fill="${c}"/>`,
  road: (c, d = C.white) => `<path d="M36 8 L64 8 L92 92 L8 92 Z" fill="${c}"/><path d="M50 16 L50 30 M50 42 L50 58 M50 70 L50 88" stroke="${d}" stroke-width="5" stroke-linecap="round"/>`,
};

export const icon = (name, x, y, size, ...args) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})">${icons[name](...args)}</g>`;

// ---- Pieces ----

/** Picture button of the subject panel: a tinted card, a title, a line, an icon. */
function panelButton(title, line, iconName, tint, tintLight, iconArg) {
  const w = 330, h = 150;
  return svg(w, h, `
  <rect x="0" y="0" width="${w}" height="${h}" rx="22" fill="url(#g)"/>
  <circle cx="${w - 40}" cy="${h - 10}" r="70" fill="${tint}" opacity="0.08"/>
  ${text(26, 66, title, { size: 34, weight: 700, fill: C.text })}
  ${text(26, 106, line, { size: 22, fill: C.grey })}
  <rect x="26" y="118" width="36" height="6" rx="3" fill="${tint}"/>
  ${icon(iconName, 214, 30, 92, tint, iconArg)}`,
  grad('g', C.white, tintLight));
}

/** Entry picture of the focused-study hub: rounded card, icon at left, two lines. */
function hubEntry(title, line, iconName, tint, tintLight) {
  const w = 320, h = 140;
  return svg(w, h, `
  <rect width="${w}" height="${h}" rx="20" fill="url(#g)"/>
  <circle cx="70" cy="70" r="46" fill="${C.white}" opacity="0.85"/>
  ${icon(iconName, 36, 36, 68, tint)}
  ${text(134, 64, title, { size: 32, weight: 700, fill: C.text })}
  ${text(134, 102, line, { size: 22, fill: C.grey })}`,
  grad('g', tintLight, C.white));
}

/** Feature icon of the "我的" subject cards. */
function feature(iconName, tint, tintLight, label) {
  const s = 96;
  return svg(s, s, `
  <circle cx="48" cy="48" r="46" fill="${tintLight}"/>
  ${label ? text(48, 60, label, { size: label.length > 2 ? 30 : 34, weight: 700, fill: tint, anchor: 'middle' }) : icon(iconName, 22, 22, 52, tint)}`);
}

/** Home banner: gradient band, headline, line, icon art at the right. */
function banner(title, line, tag, art, a, b) {
  const w = 1380, h = 336;
  return svg(w, h, `
  <rect width="${w}" height="${h}" rx="32" fill="url(#g)"/>
  <circle cx="${w - 160}" cy="40" r="200" fill="${C.white}" opacity="0.08"/>
  <circle cx="${w - 40}" cy="${h}" r="150" fill="${C.white}" opacity="0.08"/>
  <rect x="70" y="62" width="${tag.length * 26 + 40}" height="46" rx="23" fill="${C.white}" opacity="0.22"/>
  ${text(90, 94, tag, { size: 26, fill: C.white, weight: 700 })}
  ${text(70, 190, title, { size: 68, fill: C.white, weight: 700 })}
  ${text(72, 258, line, { size: 32, fill: C.white, opacity: 0.92 })}
  ${art}`,
  grad('g', a, b));
}

/** Title-card scene for a field-test item, used for thumbnails (480 × 270) and video frames (640 × 360). */
export function itemCard(w, h, subjectLabel, title, { car = true, accent = C.blue } = {}) {
  const s = w / 640;
  const road = `<g opacity="0.9">
    <path d="M0 ${h * 0.78} L${w} ${h * 0.78}" stroke="${C.white}" stroke-width="${6 * s}" opacity="0.5"/>
    ${Array.from({ length: 8 }, (_, i) => `<rect x="${i * 90 * s + 20 * s}" y="${h * 0.87}" width="${50 * s}" height="${6 * s}" rx="${3 * s}" fill="${C.white}" opacity="0.6"/>`).join('')}
  </g>`;
  return svg(w, h, `
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.9}" cy="${h * 0.1}" r="${150 * s}" fill="${C.white}" opacity="0.07"/>
  <circle cx="${w * 0.05}" cy="${h * 0.95}" r="${120 * s}" fill="${C.white}" opacity="0.06"/>
  <rect x="${32 * s}" y="${30 * s}" width="${130 * s}" height="${40 * s}" rx="${20 * s}" fill="${C.white}"/>
  ${text(97 * s, 58 * s, subjectLabel, { size: 24 * s, weight: 700, fill: accent, anchor: 'middle' })}
  ${text(w - 32 * s, 58 * s, '启程星驾考', { size: 22 * s, fill: C.white, anchor: 'end', opacity: 0.85 })}
  ${text(w / 2, h * 0.5, title, { size: (title.length > 8 ? 48 : 58) * s, weight: 700, fill: C.white, anchor: 'middle' })}
  ${text(w / 2, h * 0.5 + 46 * s, '要点讲解 · 示例短片', { size: 22 * s, fill: C.white, anchor: 'middle', opacity: 0.85 })}
  ${road}
  ${car ? icon('car', w * 0.1, h * 0.62, 110 * s, C.white, accent) : ''}`,
  grad('g', C.blue, accent === C.blue ? C.blueDeep : accent, false));
}

/** A car with a transparent background, moved across the video frame by ffmpeg. */
export function movingCar(size, accent = C.blue) {
  return svg(size, size, icon('car', 0, 0, size, C.white, accent));
}

// ---- The pictures the service serves ----

export function pictures() {
  const list = [];
  const add = (name, out, width, height, source, format = 'png') => list.push({ name, out, width, height, svg: source, format });

  add('logo', 'images/jk/logo.png', 512, 512, svg(512, 512, `
    <rect width="512" height="512" rx="112" fill="url(#g)"/>
    <circle cx="256" cy="300" r="136" fill="none" stroke="${C.white}" stroke-width="32"/>
    <circle cx="256" cy="300" r="32" fill="${C.white}"/>
    <path d="M256 300 L132 272 M256 300 L380 272 M256 300 L256 430" stroke="${C.white}" stroke-width="32" stroke-linecap="round"/>
    ${icon('star', 201, 24, 110, C.white)}
    <circle cx="376" cy="92" r="20" fill="${C.purple}"/>`,
    grad('g', C.blue, C.blueDeep, true)));

  add('user', 'images/jk/user.png', 200, 200, svg(200, 200, `
    <circle cx="100" cy="100" r="100" fill="${C.blueLight}"/>
    <clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>
    <g clip-path="url(#c)"><circle cx="100" cy="80" r="38" fill="${C.blueMid}"/><path d="M28 206 Q28 128 100 128 Q172 128 172 206 Z" fill="${C.blueMid}"/></g>`));

  add('buttom_11', 'images/jk/buttom_11.png', 330, 150, panelButton('新规试题', '新规新题抢先练', 'doc', C.purple, C.purpleLight, '新'));
  add('buttom_12', 'images/jk/buttom_12.png', 330, 150, panelButton('驾考秘籍', '考点精华随身看', 'book', C.blue, C.blueLight));
  add('buttom_13', 'images/jk/buttom_13.png', 330, 150, panelButton('满分教育', '满分学习题库', 'cap', C.blue, C.blueLight));
  add('buttom_14', 'images/jk/buttom_14.png', 330, 150, panelButton('扣满12分', '满分学习指南', 'twelve', C.red, C.redLight));
  add('buttom_15', 'images/jk/buttom_15.png', 330, 150, panelButton('考前锦囊', '考前必看技巧', 'bag', C.purple, C.purpleLight));

  add('12fen', 'images/jk/12fen.png', 750, 320, svg(750, 320, `
    <rect width="750" height="320" rx="24" fill="url(#g)"/>
    <circle cx="640" cy="40" r="160" fill="${C.white}" opacity="0.08"/>
    ${text(48, 98, '扣满12分不用愁', { size: 50, weight: 700, fill: C.white })}
    ${text(50, 150, '满分学习 · 精简考题 · 模拟考试', { size: 26, fill: C.white, opacity: 0.92 })}
    <rect x="48" y="190" width="214" height="60" rx="30" fill="${C.white}"/>
    ${text(155, 230, '7天学习 + 考试', { size: 26, weight: 700, fill: C.blueDark, anchor: 'middle' })}
    <g transform="translate(470 92) rotate(-8)">
      <rect width="220" height="146" rx="16" fill="${C.white}"/>
      <rect x="16" y="18" width="64" height="80" rx="8" fill="${C.blueLight}"/>
      ${icon('person', 22, 26, 52, C.blueMid)}
      <rect x="96" y="26" width="100" height="12" rx="6" fill="${C.greyLight}"/>
      <rect x="96" y="50" width="80" height="12" rx="6" fill="${C.greyLight}"/>
      <rect x="96" y="74" width="92" height="12" rx="6" fill="${C.greyLight}"/>
      <rect x="16" y="112" width="188" height="14" rx="7" fill="${C.blueLight}"/>
    </g>
    ${icon('twelve', 630, 170, 100, C.red)}`,
    grad('g', C.blue, C.blueDeep)));

  for (const [n, label, sub] of [[1, '科目一', '道路交通安全法律、法规和相关知识'], [4, '科目四', '安全文明驾驶常识']]) {
    add(`zskcsub${n}`, `images/zskcsub${n}.jpeg`, 1500, 240, svg(1500, 240, `
      <rect width="1500" height="240" fill="url(#g)"/>
      <path d="M0 200 L1500 200" stroke="${C.white}" stroke-width="2" opacity="0.3"/>
      <circle cx="150" cy="112" r="72" fill="${C.white}" opacity="0.15"/>
      ${icon('wheel', 98, 60, 104, C.white)}
      ${text(260, 100, `机动车驾驶人${label}考试 · 考场模拟`, { size: 50, weight: 700, fill: C.white })}
      ${text(262, 160, `${sub} · 计算机考试界面练习`, { size: 30, fill: C.white, opacity: 0.9 })}
      <rect x="1180" y="72" width="250" height="76" rx="38" fill="${C.white}" opacity="0.18"/>
      ${text(1305, 123, '启程星驾考', { size: 34, weight: 700, fill: C.white, anchor: 'middle' })}`,
      grad('g', C.blueDeep, C.blue)), 'jpeg');
  }

  // Customer-service picture: a sample code the operator replaces with the real one.
  const cells = [];
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let y = 0; y < 25; y++)
    for (let x = 0; x < 25; x++) {
      const finder = (x < 8 && y < 8) || (x > 16 && y < 8) || (x < 8 && y > 16);
      const middle = x > 9 && x < 15 && y > 9 && y < 15;
      if (!finder && !middle && rnd() < 0.48) cells.push(`<rect x="${x * 10}" y="${y * 10}" width="10" height="10"/>`);
    }
  const finderAt = (x, y) => `<rect x="${x}" y="${y}" width="70" height="70" fill="${C.text}"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="${C.white}"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30" fill="${C.text}"/>`;
  add('kefu', 'images/jk/kefu.png', 400, 440, svg(400, 440, `
    <rect width="400" height="440" rx="24" fill="${C.white}"/>
    <g transform="translate(75 40)">
      <g fill="${C.text}">${cells.join('')}</g>
      ${finderAt(0, 0)}${finderAt(180, 0)}${finderAt(0, 180)}
      <rect x="95" y="95" width="60" height="60" rx="12" fill="${C.blue}"/>
      ${icon('wheel', 103, 103, 44, C.white)}
    </g>
    ${text(200, 340, '启程星驾考 客服', { size: 30, weight: 700, fill: C.text, anchor: 'middle' })}
    ${text(200, 384, '示例二维码 · 运营方请替换', { size: 22, fill: C.grey, anchor: 'middle' })}`));

  add('focus_local', 'images/jk/focus_local.png', 320, 140, hubEntry('地方专题', '本地特色考题', 'pin', C.blue, C.blueLight));
  add('focus_collect', 'images/jk/focus_collect.png', 320, 140, hubEntry('错题·收藏', '查漏补缺', 'star', C.red, C.redLight));
  add('focus_courses', 'images/jk/focus_courses.png', 320, 140, hubEntry('驾考秘籍', '考点精华文档', 'book', C.purple, C.purpleLight));
  add('focus_friends', 'images/jk/focus_friends.png', 320, 140, hubEntry('邀请好友', '一起学车拿本', 'people', C.blue, C.blueLight));

  const features = [
    [1, 'monitor', C.blue, C.blueLight], [2, 'bolt', C.purple, C.purpleLight], [3, 'lockdoc', C.red, C.redLight],
    [4, 'play', C.blue, C.blueLight], [5, 'wheel', C.purple, C.purpleLight], [6, 'checklist', C.blue, C.blueLight],
    [7, 'film', C.red, C.redLight],
  ];
  for (const [n, name, tint, light] of features) add(`feature_${n}`, `images/jk/feature/${n}.png`, 96, 96, feature(name, tint, light));
  for (const [n, label] of [[12, '500'], [13, '600'], [14, '100']]) add(`feature_${n}`, `images/jk/feature/${n}.png`, 96, 96, feature('', C.blue, C.blueLight, label));

  add('invite_banner', 'images/jk/invite_banner.png', 750, 360, svg(750, 360, `
    <rect width="750" height="360" fill="url(#g)"/>
    <circle cx="620" cy="60" r="170" fill="${C.white}" opacity="0.08"/>
    <circle cx="80" cy="340" r="120" fill="${C.white}" opacity="0.07"/>
    ${text(56, 130, '邀请好友', { size: 66, weight: 700, fill: C.white })}
    ${text(56, 200, '一起学车，一起拿本', { size: 36, fill: C.white, opacity: 0.95 })}
    ${text(58, 256, '分享给好友，登录即可一起练题', { size: 24, fill: C.white, opacity: 0.85 })}
    ${icon('gift', 470, 90, 200, C.white, C.purple)}`,
    grad('g', C.blue, C.purple)));

  add('invite_button', 'images/jk/invite_button.png', 600, 110, svg(600, 110, `
    <rect x="4" y="8" width="592" height="96" rx="48" fill="${C.blueDeep}" opacity="0.25"/>
    <rect x="4" y="2" width="592" height="96" rx="48" fill="url(#g)"/>
    ${text(300, 64, '立即邀请好友', { size: 38, weight: 700, fill: C.white, anchor: 'middle' })}`,
    grad('g', C.blue, C.purple)));

  add('banner_1', 'images/banner/1.png', 1380, 336, banner('交管12123 网上办', '预约考试 · 查询成绩 · 申领电子驾驶证', '官方服务', `
    <g transform="translate(1040 44)">
      <rect width="170" height="250" rx="26" fill="${C.white}"/>
      <rect x="14" y="34" width="142" height="176" rx="8" fill="${C.blueLight}"/>
      ${icon('person', 45, 54, 80, C.blueMid)}
      <rect x="34" y="150" width="102" height="12" rx="6" fill="${C.blueMid}"/>
      <rect x="34" y="174" width="76" height="12" rx="6" fill="${C.blueMid}"/>
      <rect x="60" y="222" width="50" height="8" rx="4" fill="${C.greyLight}"/>
    </g>
    ${icon('star', 1230, 60, 70, C.white)}`, C.blue, C.blueDeep));
  add('banner_2', 'images/banner/2.png', 1380, 336, banner('专项练习', '新规题 · 章节练习 · 地方题，一页练到底', '科一 / 科四', `
    ${icon('checklist', 1010, 50, 220, C.white, C.purple)}
    ${icon('bolt', 1200, 110, 120, C.white)}`, C.purple, C.blue));
  add('banner_3', 'images/banner/3.png', 1380, 336, banner('邀请好友一起学车', '分享邀请链接，好友登录后一起刷题拿本', '邀请有礼', `
    ${icon('gift', 1000, 40, 240, C.white, C.blue)}
    ${icon('people', 1200, 140, 130, C.white, C.blue)}`, C.blue, C.purple));

  return list;
}
