// English message table.
export const messagesEn: Readonly<Record<string, string>> = {
  Home_modelversion_modelversion_home: 'Jump Rope',
  Home_modelversion_modelversion_me: 'Me',
  Sign_profile_gender_inputbox: 'Please choose',
  Toast_authorize_readwrite: 'Please enable file read and write permissions',
  Toast_one_more_time_exit: 'Press one more exit',
  cancel: 'Cancel',
  confirm: 'Confirm',
  day: '',
  month: '',
  year: '',
};
