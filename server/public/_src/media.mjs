// The sample field-test clips: one title card per exam item. Several video entries of
// server/content/videos.json share a clip, so the set stays small.
export const CLIPS = [
  ['s2-daoche', '科目二', '倒车入库'],
  ['s2-cefang', '科目二', '侧方停车'],
  ['s2-podao', '科目二', '坡道定点停车和起步'],
  ['s2-zhijiao', '科目二', '直角转弯'],
  ['s2-quxian', '科目二', '曲线行驶'],
  ['s2-zhuangkao', '科目二', '桩考'],
  ['s2-danbianqiao', '科目二', '通过单边桥'],
  ['s2-xiankuan', '科目二', '通过限宽门'],
  ['s2-zhailu', '科目二', '窄路掉头'],
  ['s3-shangche', '科目三', '上车准备'],
  ['s3-qibu', '科目三', '起步'],
  ['s3-zhixian', '科目三', '直线行驶'],
  ['s3-biandao', '科目三', '变更车道'],
  ['s3-lukou', '科目三', '通过路口'],
  ['s3-kaobian', '科目三', '靠边停车'],
  ['s3-diaotou', '科目三', '掉头'],
  ['s3-huiche', '科目三', '会车与超车'],
  ['s3-yejian', '科目三', '夜间灯光使用'],
  ['s3-renxing', '科目三', '人行横道与学校区域'],
].map(([slug, subject, title]) => ({ slug, subject, title }));

export const videoPath = (slug) => `videos/${slug}.mp4`;
export const thumbPath = (slug) => `videos/thumbs/${slug}.png`;
