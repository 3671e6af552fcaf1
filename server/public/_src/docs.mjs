// Text of the study documents ("驾考秘籍"), one per class and theory subject. Facts follow the
// road traffic safety law, its implementing regulations and the licence and scoring rules in
// force since 1 April 2022.

export const CLASS_NAMES = {
  trolley: { name: '小车', licences: 'C1/C2/C3' },
  motorcycle: { name: '摩托车', licences: 'D/E/F' },
  truck: { name: '货车', licences: 'A2/B2' },
  coach: { name: '客车', licences: 'A1/A3/B1' },
};

const EXAM = {
  '1': {
    trolley: '100道题，45分钟，判断题40道、单项选择题60道，每题1分，90分及格。',
    truck: '100道题，45分钟，判断题40道、单项选择题60道，每题1分，90分及格。',
    coach: '100道题，45分钟，判断题40道、单项选择题60道，每题1分，90分及格。',
    motorcycle: '50道题，30分钟，判断题20道、单项选择题30道，每题2分，90分及格。',
  },
  '4': '50道题，30分钟，判断题20道、单项选择题20道、多项选择题10道，每题2分，90分及格；多选题须把正确选项全部选对才得分。',
};

const table = (head, rows, cls = '') =>
  `<table${cls ? ` class="${cls}"` : ''}><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;

const tip = (t) => `<div class="tip"><b>记忆技巧</b>${t}</div>`;

const speedTable = table(
  ['道路情形', '最高车速'],
  [
    ['没有道路中心线：城市道路 / 公路', '30 / 40 公里每小时'],
    ['同方向只有1条机动车道：城市道路 / 公路', '50 / 70 公里每小时'],
    ['通过铁路道口、急弯路、窄路、窄桥，掉头、转弯、下陡坡，能见度50米以内，冰雪泥泞道路，牵引故障车', '30 公里每小时'],
    ['高速公路：小型载客汽车 / 其他机动车 / 摩托车', '120 / 100 / 80 公里每小时'],
  ],
);

const highwayTable = table(
  ['高速公路情形', '规定'],
  [
    ['最低车速', '不得低于60公里每小时'],
    ['同方向2条车道', '左侧车道最低车速100公里每小时'],
    ['同方向3条以上车道', '最左侧车道最低110，中间车道最低90公里每小时'],
    ['跟车距离', '车速超过100公里每小时，与同车道前车保持100米以上；低于100时可适当缩短，但不少于50米'],
    ['能见度小于200米', '开启雾灯、近光灯、示廓灯、前后位灯，车速不超过60，车距100米以上'],
    ['能见度小于100米', '再加开危险报警闪光灯，车速不超过40，车距50米以上'],
    ['能见度小于50米', '车速不超过20公里每小时，从最近的出口尽快驶离高速公路'],
  ],
);

const pointsTable = table(
  ['分值', '典型违法行为（举例）'],
  [
    ['12分', '饮酒后驾驶；造成致人轻伤以上或者死亡的事故后逃逸（尚不构成犯罪）；使用伪造、变造的号牌、行驶证、驾驶证；在高速公路、城市快速路上倒车、逆行、穿越中央分隔带掉头；代替他人接受违法处罚和记分牟利'],
    ['9分', '驾驶与准驾车型不符的机动车；在高速公路或城市快速路上违法停车；驾驶未悬挂号牌或者故意遮挡、污损号牌的机动车'],
    ['6分', '违反道路交通信号灯通行（闯红灯）；在高速公路或城市快速路上违法占用应急车道行驶'],
    ['3分', '不按规定超车、让行，或者逆向行驶；行经人行横道不按规定减速、停车、避让行人；故障或事故停车后不按规定使用灯光、设置警告标志'],
    ['1分', '情节较轻的违法行为'],
  ],
  'points',
);

const licenceBlock = `
<h2>驾驶证与记分</h2>
<ul>
  <li><b>实习期</b>：初次取得汽车类或摩托车类准驾车型后的 <b>12个月</b>。实习期内驾驶应在车身后部粘贴或悬挂统一式样的实习标志；记满12分的，注销实习的准驾车型驾驶资格。</li>
  <li><b>有效期</b>：驾驶证有效期分为 <b>6年、10年和长期</b>。6年有效期内每个记分周期均未记满12分的，换发10年有效期驾驶证；10年有效期内每个记分周期均未记满12分的，换发长期有效驾驶证。</li>
  <li><b>换证</b>：有效期满前 <b>90日内</b> 申请换证，可到任一车辆管理所办理，也可以通过交管12123网上办理。</li>
  <li><b>记分周期</b>：<b>12个月</b>，从初次领取驾驶证之日起计算；满分为 <b>12分</b>，记分分值为12分、9分、6分、3分、1分五档。</li>
  <li><b>记满12分</b>：驾驶证被扣留，须参加为期 <b>7天</b> 的道路交通安全法律、法规和相关知识学习，学习后参加科目一考试；一个周期内第二次记满12分的，学习时间延长，并加考道路驾驶技能。</li>
  <li><b>学习减分</b>：一个记分周期内记分未满12分的，可以参加交通安全法律法规学习、考试或者公益活动申请减免记分，每个记分周期最多减免6分；实习期内、满分学习期间以及有饮酒驾驶等严重违法记录的，不能申请。</li>
</ul>
${pointsTable}
${tip('分值从高到低记“12·9·6·3·1”；凡是“酒、逃、假、高速逆行掉头”一律12分。')}
`;

const drinkBlock = `
<h2>饮酒与醉酒</h2>
${table(['情形', '血液中酒精含量', '后果'], [
  ['饮酒后驾驶', '20毫克/100毫升以上，不足80毫克/100毫升', '暂扣驾驶证、罚款，记12分；再次饮酒后驾驶的，吊销驾驶证'],
  ['醉酒驾驶', '80毫克/100毫升以上', '吊销驾驶证，依法追究刑事责任，5年内不得重新取得驾驶证'],
])}
${tip('“20饮酒、80醉酒”。开车不喝酒，喝酒不开车。')}
`;

const signsBlock = `
<h2>交通信号速记</h2>
${table(['类别', '外观', '作用'], [
  ['警告标志', '黄底、黑边、黑图案，正三角形', '提醒注意前方危险'],
  ['禁令标志', '白底、红圈、红斜杠，黑图案，多为圆形', '禁止或限制某种交通行为'],
  ['指示标志', '蓝底、白图案，圆形或矩形', '指示车辆、行人按规定行进'],
  ['指路标志', '一般道路蓝底白字，高速公路绿底白字', '传递方向、地点、距离'],
  ['旅游区标志', '棕底白字', '指引前往旅游景区'],
])}
${table(['标线', '含义'], [
  ['白色虚线', '同向车道分界线，在保证安全时可以跨越变道'],
  ['白色实线', '同向车道分界线，禁止跨越'],
  ['黄色虚线', '对向车道分界线，在保证安全时可越线超车或左转'],
  ['黄色实线 / 双黄实线', '对向车道分界线，禁止跨越'],
  ['黄色网状线', '禁止以任何原因停车'],
  ['导流线', '白色V形或斜纹，车辆须按规定路线行驶，不得压线或越线'],
])}
<p>交通警察手势信号共8种：停止、直行、左转弯、左转弯待转、右转弯、变道、减速慢行、示意车辆靠边停车。遇民警现场指挥时，按民警的指挥通行。</p>
${tip('“黄警告、红禁令、蓝指示”；实线不跨、虚线可跨。')}
`;

const roadBlock = `
<h2>道路通行要点</h2>
<ul>
  <li>右侧通行；机动车、非机动车实行分道通行。</li>
  <li>转弯的机动车让直行的车辆、行人先行；相对方向行驶的右转弯机动车让左转弯车辆先行。</li>
  <li>没有交通信号的交叉路口，让右方道路的来车先行。</li>
  <li>行经人行横道应当减速行驶；遇行人正在通过人行横道，应当停车让行。</li>
  <li>在道路上发生故障需要停车时，立即开启危险报警闪光灯，将车移至不妨碍交通的地方；难以移动的，在来车方向设置警告标志，高速公路上设置在150米以外，车上人员转移到右侧路肩或应急车道内，并迅速报警。</li>
  <li>连续驾驶机动车超过4小时，停车休息时间不得少于20分钟。</li>
</ul>
`;

const classExtras = {
  trolley: `
<h2>小车专项</h2>
<ul>
  <li>驾驶人和乘坐人员都应按规定系好安全带；不满12周岁的儿童不宜坐在副驾驶位置，宜使用儿童安全座椅。</li>
  <li>小型载客汽车在高速公路上最高车速120公里每小时。</li>
  <li>实习期内驾驶机动车上高速公路行驶，应当由持相应或者更高准驾车型驾驶证三年以上的驾驶人陪同。</li>
</ul>`,
  motorcycle: `
<h2>摩托车专项</h2>
<ul>
  <li>驾驶和乘坐摩托车应当按规定戴安全头盔。</li>
  <li>摩托车后座不得乘坐未满12周岁的未成年人，轻便摩托车不得载人。</li>
  <li>摩托车在高速公路上最高车速不得超过80公里每小时（以当地是否准许摩托车驶入高速公路为前提）。</li>
  <li>驾驶摩托车不得手离车把，不得在车把上悬挂物品。</li>
</ul>`,
  truck: `
<h2>货车专项</h2>
<ul>
  <li>载物不得超过核定的载质量，装载长度、宽度、高度不得超出规定，并应捆扎稳固、防止遗洒。</li>
  <li>货运机动车不得载客；在城市道路上，在留有安全位置的情况下，车厢内可以附载临时作业人员1人至5人。</li>
  <li>大型货车右转弯时注意内轮差和视线盲区，提前减速、观察右侧非机动车和行人。</li>
  <li>持大型货车驾驶证的驾驶人，应在每个记分周期结束后30日内接受审验；一个记分周期内没有记分记录的，免予本周期审验。</li>
</ul>`,
  coach: `
<h2>客车专项</h2>
<ul>
  <li>客车载人不得超过核定的人数；驾驶公路客运汽车、旅游客运汽车载人超过核定人数20%以上的，一次记12分。</li>
  <li>发车前检查安全出口、应急锤和灭火器，提醒乘客系好安全带，不得让乘客携带易燃易爆等危险物品。</li>
  <li>客车在高速公路上最高车速不得超过100公里每小时（小型载客汽车除外）。</li>
  <li>持大型客车、城市公交车、中型客车驾驶证的驾驶人，应在每个记分周期结束后30日内接受审验；一个记分周期内没有记分记录的，免予本周期审验。</li>
</ul>`,
};

const fourBlocks = `
<h2>恶劣天气与复杂道路</h2>
<ul>
  <li>雾天：开启雾灯、近光灯和示廓灯，降低车速，加大跟车距离；不使用远光灯（远光在雾中会形成光幕）。</li>
  <li>雨天：路面湿滑，降低车速，避免急转向和急制动；涉水前先观察水深，低速平稳通过，过后轻踩制动踏板使制动器恢复。</li>
  <li>冰雪路：低速行驶，加大车距，缓加速、缓制动、缓转向，可沿前车车辙行驶。</li>
  <li>山区道路：上坡前换低速挡，下长坡利用发动机制动控制车速，不得空挡滑行；急弯处减速、鸣喇叭、靠右行驶。</li>
  <li>隧道：进入前减速并开启前照灯，隧道内不得超车、掉头、停车。</li>
</ul>
${highwayTable}
<h2>紧急情况避险</h2>
<ul>
  <li>爆胎：双手紧握转向盘，尽力保持直线行驶，不要急踩制动踏板，待车速降低后再轻踩制动，靠边停车。</li>
  <li>制动失灵：握稳转向盘，逐级减挡，利用发动机制动减速，配合驻车制动逐渐停车；必要时利用路边障碍物阻挡。</li>
  <li>侧滑：立即松开加速踏板，不急踩制动踏板，向侧滑的一侧适量修正转向盘。</li>
  <li>先避人、后避物；不能两全时，优先保护人身安全。</li>
</ul>
<h2>事故救护与危险化学品</h2>
<ul>
  <li>发生事故先停车，开启危险报警闪光灯，设置警告标志；有人员伤亡的立即报警（122）并拨打急救电话（120）。</li>
  <li>救护原则“先救命、后治伤”：大出血先止血，骨折先固定再搬运；昏迷伤员保持呼吸道通畅，不要随意搬动颈椎、腰椎受伤的人。</li>
  <li>烧伤伤员不要弄破水泡，不要在创面上涂抹油膏等物。</li>
  <li>遇危险化学品车辆事故，不要靠近，向上风方向撤离，立即报警并说明物品种类。</li>
  <li>仅造成财产损失、车辆可以移动的轻微事故，当事人应当先撤离现场，再协商处理或通过交管12123快处快赔。</li>
</ul>
<h2>文明驾驶</h2>
<ul>
  <li>礼让行人和非机动车，经过学校、居民区减速慢行。</li>
  <li>不随意鸣喇叭，不向车外抛洒物品，夜间会车提前改用近光灯。</li>
  <li>不开“斗气车”，不强行加塞，排队有序通过拥堵路段。</li>
  <li>驾驶时不使用手持电话，不观看视频，保持注意力集中。</li>
</ul>
${tip('答题口诀：安全第一、礼让为先；“减速、停车、让行”多为正确，“加速、抢行、鸣喇叭催促”多为错误。')}
`;

export function documentHtml(car, subject) {
  const cls = CLASS_NAMES[car];
  const subjectName = subject === 1 ? '科目一' : '科目四';
  const subtitle = subject === 1 ? '道路交通安全法律、法规和相关知识' : '安全文明驾驶常识';
  const exam = subject === 1 ? EXAM['1'][car] : EXAM['4'];
  const body = subject === 1
    ? `${licenceBlock}${drinkBlock}<h2>速度与距离</h2>${speedTable}${highwayTable}${tip('“中心线没有30/40，一条车道50/70，特殊路段一律30”。')}${signsBlock}${roadBlock}${classExtras[car]}`
    : `${fourBlocks}${drinkBlock}${roadBlock}${classExtras[car]}`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${cls.name}${subjectName}驾考秘籍</title>
<style>
  @page { size: A4; margin: 16mm 15mm; }
  body { font-family: 'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif; color: #2d2d2d; font-size: 11.5pt; line-height: 1.7; margin: 0; }
  .cover { height: 250mm; display: flex; flex-direction: column; justify-content: center; page-break-after: always;
           background: linear-gradient(160deg, #179DFE, #0A5FA8); color: #fff; border-radius: 8mm; padding: 0 18mm; box-sizing: border-box; }
  .cover .tag { display: inline-block; background: rgba(255,255,255,.2); border-radius: 20px; padding: 2px 14px; font-size: 12pt; width: max-content; }
  .cover h1 { font-size: 34pt; margin: 8mm 0 4mm; }
  .cover p { font-size: 14pt; margin: 0; opacity: .92; }
  .cover .exam { margin-top: 18mm; background: rgba(255,255,255,.14); border-radius: 4mm; padding: 5mm 6mm; font-size: 12pt; }
  .cover .foot { margin-top: 30mm; font-size: 11pt; opacity: .8; }
  h2 { color: #179DFE; font-size: 16pt; border-left: 5px solid #179DFE; padding-left: 10px; margin: 9mm 0 3mm; page-break-after: avoid; }
  table { width: 100%; border-collapse: collapse; margin: 3mm 0 4mm; font-size: 10.5pt; page-break-inside: avoid; }
  th { background: #E8F5FF; color: #0B7FD8; text-align: left; }
  th, td { border: 1px solid #dfe7ee; padding: 2.2mm 3mm; vertical-align: top; }
  table.points td:first-child { white-space: nowrap; }
  tr:nth-child(even) td { background: #F8F8F8; }
  ul { padding-left: 6mm; margin: 2mm 0; }
  li { margin: 1.2mm 0; }
  b { color: #0B7FD8; }
  .tip { background: #F0EDFF; border-radius: 3mm; padding: 3mm 4mm; margin: 4mm 0; page-break-inside: avoid; }
  .tip b { color: #7B61FF; margin-right: 3mm; }
  .note { color: #999999; font-size: 9.5pt; margin-top: 8mm; }
</style></head>
<body>
<section class="cover">
  <span class="tag">${cls.name} · ${cls.licences}</span>
  <h1>${subjectName} 驾考秘籍</h1>
  <p>${subtitle}</p>
  <div class="exam"><b style="color:#fff">考试规则</b><br>${exam}</div>
  <div class="foot">启程星驾考 编 · 依据2022年4月1日起施行的驾驶证申领和使用规定、记分管理办法整理</div>
</section>
${body}
<p class="note">本资料为学习辅助材料，法律法规以官方发布的文本为准；各地考试安排以当地车辆管理所公布为准。</p>
</body></html>
`;
}

export const documentPath = (car, subject) => `documents/${car}-${subject}.pdf`;
