// Chinese message table.
export const messagesZh: Readonly<Record<string, string>> = {
  Home_modelversion_modelversion_home: '跳绳',
  Home_modelversion_modelversion_me: '我',
  Sign_profile_gender_inputbox: '请选择',
  Toast_authorize_readwrite: '请开启文件读写权限',
  Toast_one_more_time_exit: '再按一次退出',
  cancel: '取消',
  confirm: '确定',
  day: '日',
  month: '月',
  year: '年',
};
