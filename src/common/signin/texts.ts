/** What the sign-in pages say, word for word. */
export const SIGNIN_TEXTS = {
  loading: '加载中',
  notAgreed: '请阅读并同意用户协议与隐私政策！',
  noAccount: '请输入您的账号',
  noPassword: '请输入您的密码',
  success: '登录成功！',
  forgotPassword: '请联系学校管理员！',
  noSchoolChosen: '请选择你所在的院校！',
  lostHandOver: '数据丢失！',
} as const;
