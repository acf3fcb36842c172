// Texts of the title-request screens.
export const REQUEST_TEXTS = {
  boardTitle: 'درخواست انیمه',
  newRequest: 'درخواست جدید',
  boardSearch: 'جستجو در درخواست ها ...',
  noMatch: 'نتیجه ای برای جستجوی شما پیدا نشد',
  noRequests: 'درخواستی پیدا نشد',
  voted: 'درخواست ثبت شد',
  vote: 'منم می‌خوام',
  formTitle: 'درخواست انیمه جدید',
  hint: 'لینک انیمه مورد نظر خود را از سایت MyAnimeList کپی کرده و اینجا وارد کنید.',
  urlLabel: 'لینک MyAnimeList',
  dicLabel: 'توضیحات (اختیاری)',
  dicPlaceholder: 'توضیحات خود را بنویسید...',
  send: 'ثبت درخواست',
  sent: 'درخواست شما ارسال شد',
  uploadedTitle: 'درخواست های آپلود شده',
  uploadedSearch: 'جستجو در درخواست های آپلود شده ...',
  noUploaded: 'شما درخواستی ثبت نکرده اید',
  // Said when the service refuses a request without a message of its own.
  notSent: 'درخواست ثبت نشد',
} as const;
