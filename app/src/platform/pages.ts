// The page table: every route of the app with its window title and window settings, in
// registration order. The first entry is the entry page; the tab pages are the roots of
// the two tabs.

export interface PageSettings {
  path: string
  /** window title; empty when the page sets its own title at load or shows none */
  title: string
  tab?: boolean
  /** the page hides the system title bar and draws its own */
  ownBar?: boolean
  transparentTitle?: boolean
  noPullDown?: boolean
  noBounce?: boolean
  titleColor?: string
  backButton?: boolean
}

export const APP_NAME = '启程星驾考'
export const TITLE_BAR = { color: '#000000', background: '#FFFFFF' }
export const PAGE_BACKGROUND = 'var(--bg)'

export const pageTable: PageSettings[] = [
  { path: '/pages/examination/examination', title: '考试', tab: true, ownBar: true },
  { path: '/pages/examination/recommend', title: '您在驾校报过名了吗?', backButton: true },
  { path: '/pages/my/chooseCar', title: '选择车型', ownBar: true },
  {
    path: '/pages/examination/addressSelect',
    title: '选择驾照类型',
    ownBar: true,
    transparentTitle: true,
    noPullDown: true,
  },
  { path: '/pages/examination/start2', title: '帮我找驾校', ownBar: true, transparentTitle: true, noPullDown: true },
  { path: '/pages/my/my', title: '我的', tab: true, ownBar: true },
  { path: '/pages/index/region', title: '选择地址', noPullDown: true },
  { path: '/pages/examination/video-details', title: '', noPullDown: true },
  { path: '/pages/examination/videoList', title: '考点视频', noPullDown: true },
  { path: '/pages/my/focus-details', title: '', ownBar: true, noPullDown: true },
  { path: '/pages/examination/doQuestions', title: '', ownBar: true, noPullDown: true, titleColor: '#ffffff' },
  { path: '/pages/login/login', title: '登录/注册', transparentTitle: true, noPullDown: true },
  { path: '/pages/my/notice', title: '通知', noPullDown: true },
  { path: '/pages/my/set', title: '设置', noPullDown: true },
  { path: '/pages/my/feedback', title: '反馈', noPullDown: true },
  { path: '/pages/examination/exam', title: '', ownBar: true, noPullDown: true },
  { path: '/pages/examination/systemExam', title: '真实考场模拟', ownBar: true, noPullDown: true, noBounce: true },
  {
    path: '/pages/examination/systemExamContent',
    title: '真实考场模拟',
    ownBar: true,
    noPullDown: true,
    noBounce: true,
  },
  { path: '/pages/examination/collect', title: '错题·收藏', ownBar: true, noPullDown: true },
  { path: '/pages/examination/skillList', title: '技巧速学', noPullDown: true },
  { path: '/pages/examination/doPlace', title: '', noPullDown: true },
  { path: '/pages/examination/doExam', title: '', ownBar: true, noPullDown: true },
  { path: '/pages/examination/examEnd', title: '', ownBar: true, noPullDown: true },
  { path: '/pages/my/study', title: '学习方法', noPullDown: true },
  { path: '/pages/my/question', title: '常见问题', noPullDown: true },
  { path: '/pages/examination/doSimplify', title: '', ownBar: true, noPullDown: true },
  { path: '/pages/examination/doSecret', title: '', noPullDown: true },
  { path: '/pages/examination/doMarks', title: '', noPullDown: true },
  { path: '/pages/examination/doDeducted', title: '扣满12分', noPullDown: true },
  { path: '/pages/my/transcript', title: '', ownBar: true, noPullDown: true },
  { path: '/pages/my/copywriting', title: '', noPullDown: true },
  { path: '/pages/examination/webview', title: '', noPullDown: true },
  { path: '/pages/webview/webview', title: '', noPullDown: true },
  { path: '/pages/my/setindex', title: '', noPullDown: true },
  { path: '/pages/my/friends', title: '邀请好友', noPullDown: true },
  { path: '/pages/examination/textContent', title: '', noPullDown: true },
  { path: '/pdistribution/pages/user/home', title: '我的账户', ownBar: true },
  { path: '/pdistribution/pages/user/balance', title: '我的佣金', ownBar: true },
  { path: '/pdistribution/pages/user/bill', title: '我的账单' },
  { path: '/pdistribution/pages/user/level', title: '推广明细' },
  { path: '/pdistribution/pages/user/notify', title: '通知' },
]

export const ENTRY_PAGE = pageTable[0].path

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#999999',
  selectedColor: 'var(--brand-light)',
  backgroundColor: '#fff',
  borderStyle: 'black',
  list: [
    {
      text: '驾考',
      pagePath: '/pages/examination/examination',
      iconPath: '/static/images/icon/03.png',
      selectedIconPath: '/static/images/icon/04.png',
    },
    {
      text: '我的',
      pagePath: '/pages/my/my',
      iconPath: '/static/images/icon/05.png',
      selectedIconPath: '/static/images/icon/06.png',
    },
  ] as TabItem[],
}

export function normalisePath(path: string): string {
  let p = path.trim()
  if (!p.startsWith('/')) p = '/' + p
  return p.replace(/\/+$/, '') || '/'
}

export function findPage(path: string): PageSettings | undefined {
  const p = normalisePath(path)
  return pageTable.find((e) => e.path === p)
}
