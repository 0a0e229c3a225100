/**
 * The one page table. The kit's page list and the router's route table are both made from it,
 * so they can never disagree. The order is the kit's page order; the first row is the entry page.
 */
export type BarStyle = 'own' | 'kit';

/**
 * Both derived lists read these columns: the title and the bar go to both, the name and
 * `requireAuth` only to the routes.
 */
export interface PageRow {
  /** Route name; empty for the rows reached by path only. */
  name: string;
  /**
   * Starts with a slash and mirrors the component's place: '/pages/login' is loaded from
   * src/pages/login.vue, and a path with no such file shows the placeholder page. Must be unique
   * in the table.
   */
  path: string;
  title: string;
  /**
   * False opens the page to a signed-out student only once a school is known. Before that the
   * guard goes by its own list of names and ignores this flag.
   */
  requireAuth: boolean;
  bar: BarStyle;
}

/**
 * Name, path and title are all strings, so the compiler does not notice two of them swapped; keep
 * the order.
 */
const row = (name: string, path: string, title: string, requireAuth: boolean, bar: BarStyle): PageRow => ({
  name,
  path,
  title,
  requireAuth,
  bar,
});

/**
 * Position matters only for the first row, which gets the "/" alias and `isQuit` in the lists
 * below. Names that are not empty must be unique, because the guard, the router and `pageByName`
 * find pages by them. The guard can't bring a student back after sign-in to a row with an empty
 * name; such a student lands on the tab page.
 */
export const PAGE_TABLE: readonly PageRow[] = [
  row('tabbar', '/pages/index/tabbar', '继续教育', true, 'own'),
  row('schoolChoice', '/pages/schoolChoice', '院校选择', false, 'own'),
  row('login', '/pages/login', '用户登录', false, 'own'),
  row('uploadMaterial', '/pages/uploadMaterial', '报到材料', true, 'kit'),
  row('payInfo', '/pages/payInfo', '我的财务', true, 'kit'),
  row('myThesis', '/pages/myThesis', '我的论文', true, 'kit'),
  row('studentInfo', '/pages/studentInfo/studentInfo', '学生信息', true, 'kit'),
  row('userInfo', '/pages/studentInfo/userInfo', '个人信息', true, 'kit'),
  row('card', '/pages/studentInfo/card', '学籍卡', true, 'kit'),
  row('templateInfo', '/pages/studentInfo/templateInfo', '模板信息', true, 'own'),
  row('registerForm', '/pages/studentInfo/registerForm', '毕业生登记表', true, 'kit'),
  row('stuPhotos', '/pages/studentInfo/stuPhotos', '学生照片采集', true, 'kit'),
  row('makeUpExam', '/pages/exam/makeUpExam', '补考安排', true, 'kit'),
  row('scoreQuery', '/pages/exam/scoreQuery', '成绩查询', true, 'kit'),
  row('downloadData', '/pages/courseInfo/downloadData', '资料下载', true, 'kit'),
  row('noticeList', '/pages/notice/noticeList', '通知公告', true, 'kit'),
  row('noticeDetails', '/pages/notice/noticeDetails', '通知公告详情', true, 'kit'),
  row('newsList', '/pages/myNews/newsList', '我的消息', true, 'own'),
  row('newsDetails', '/pages/myNews/newsDetails', '消息详情', true, 'kit'),
  row('videoStudy', '/pages/courseInfo/videoStudy', '课程学习', true, 'kit'),
  row('courseList', '/pages/courseInfo/courseList', '在线学习', true, 'kit'),
  row('latelyStudy', '/pages/courseInfo/latelyStudy', '最近学习', true, 'kit'),
  row('question', '/pages/courseInfo/question', '答疑', true, 'kit'),
  row('taskList', '/pages/courseInfo/taskList', '作业', true, 'kit'),
  row('taskInfo', '/pages/courseInfo/taskInfo', '作业记录', true, 'kit'),
  row('examList', '/pages/exam/examList/examList', '考试', true, 'kit'),
  row('examInfo', '/pages/exam/examList/examInfo', '考试记录', true, 'kit'),
  row('setUp', '/pages/me/setUp', '设置', true, 'kit'),
  row('editPassword', '/pages/me/editPassword', '修改密码', true, 'kit'),
  row('errorQuestion', '/pages/courseInfo/errorQuestion', '错题本', true, 'kit'),
  row('collection', '/pages/me/collection', '我的收藏', true, 'kit'),
  row('agreement', '/pages/me/agreement', '用户协议', false, 'kit'),
  row('privacy', '/pages/me/privacy', '隐私政策', false, 'kit'),
  row('muke', '/pages/muke', '慕课网', false, 'kit'),
  row('examView', '/pages/exam/examList/examView', '考试', true, 'own'),
  row('lookAnswer', '/pages/exam/examList/lookAnswer', '查看答案', true, 'kit'),
  row('homeworkExamView', '/pages/courseInfo/examView', '作业', true, 'own'),
  row('homeworkLookAnswer', '/pages/courseInfo/lookAnswer', '查看答案', true, 'kit'),
  row('schoolLogin', '/pages/schoolLogin', '用户登录', false, 'own'),
  row('makeUpExamList', '/pages/exam/examList/makeUpExamList', '补考', true, 'kit'),
  row('', '/pages/faceRecognition/faceRecognition', '人脸识别', true, 'kit'),
  row('', '/pages/faceRecognition/VideoVerify2', '人脸识别', true, 'kit'),
  row('', '/pages/faceRecognition/faceRecognition_newStu', '人脸识别', true, 'kit'),
  row('', '/pages/faceRecognition/VideoVerify2_newStu', '人脸识别', true, 'kit'),
  row('', '/pages/exam/examList/makeUpExamInfo', '补考记录', true, 'kit'),
  row('', '/pages/live/liveList', '课程直播', true, 'kit'),
  row('liveDetails', '/pages/live/liveDetails', '直播详情', true, 'kit'),
  row('questionnaireList', '/pages/questionnaire/questionnaireList', '调查问卷', true, 'kit'),
  row('questionnaireDetails', '/pages/questionnaire/questionnaireDetails', '调查问卷信息', true, 'kit'),
  row('teacherEvaluateList', '/pages/teacherEvaluate/teacherEvaluateList', '教师评价', true, 'kit'),
  row('teacherEvaluateDetails', '/pages/teacherEvaluate/teacherEvaluateDetails', '教师评价信息', true, 'kit'),
  row('courseSelection', '/pages/courseInfo/courseSelection', '选课中心', true, 'kit'),
  row('studentReport', '/pages/studentInfo/studentReport', '新生报到', true, 'kit'),
];

/**
 * Going back with nothing left below relaunches here. `afterSignIn` spells the tab page's path out
 * itself, so moving the entry page means changing it there too.
 */
export const ENTRY_PAGE = PAGE_TABLE[0];
/** The entry page is also reached at "/". */
export const ENTRY_ALIAS = '/';

/** A route as the guard and the router see it. */
export interface RouteRecord {
  path: string;
  name: string;
  /**
   * Present on the entry page's record only.
   */
  alias?: string;
  meta: { title: string; requireAuth: boolean; bar: BarStyle; isQuit?: boolean };
}

/** One entry of the kit's page list: the path without its leading slash and the window style. */
export interface KitPage {
  path: string;
  style: {
    navigationBarTitleText: string;
    navigationStyle: 'custom' | 'default';
    enablePullDownRefresh: false;
    isQuit?: true;
  };
}

/**
 * The spreads leave `alias` and `isQuit` out entirely on later rows instead of setting them to
 * undefined. Empty names are kept here; `createAppRouter` drops them when it builds the real
 * routes.
 */
export const RouteTable: readonly RouteRecord[] = PAGE_TABLE.map((p, i) => ({
  path: p.path,
  name: p.name,
  ...(i === 0 ? { alias: ENTRY_ALIAS } : {}),
  meta: { title: p.title, requireAuth: p.requireAuth, bar: p.bar, ...(i === 0 ? { isQuit: true } : {}) },
}));

/**
 * Same order and length as the table. '/pages/login' becomes 'pages/login', and its 'own' bar
 * becomes 'custom', while a 'kit' bar becomes 'default'.
 */
export const kitPageList: readonly KitPage[] = PAGE_TABLE.map((p, i) => ({
  path: p.path.slice(1),
  style: {
    navigationBarTitleText: p.title,
    navigationStyle: p.bar === 'own' ? 'custom' : 'default',
    enablePullDownRefresh: false,
    ...(i === 0 ? { isQuit: true as const } : {}),
  },
}));

const byPath = new Map(PAGE_TABLE.map((p) => [p.path, p]));
/**
 * Without the filter the rows with an empty name would share the key '' and the last of them would
 * answer for it.
 */
const byName = new Map(PAGE_TABLE.filter((p) => p.name).map((p) => [p.name, p]));

/**
 * Matches the bare path exactly: "/" gives the entry row, but a path with a query string or a
 * trailing slash gives undefined.
 */
export function pageByPath(path: string): PageRow | undefined {
  return byPath.get(path === ENTRY_ALIAS ? ENTRY_PAGE.path : path);
}

/**
 * Undefined for an unknown name and for '', so rows without a name can be found by path only.
 */
export function pageByName(name: string): PageRow | undefined {
  return byName.get(name);
}
