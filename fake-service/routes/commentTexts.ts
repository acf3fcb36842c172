// What the stand-in's thread routes answer; tests compare the page's toasts with them.
export const COMMENT_SERVICE_TEXTS = {
  stored: 'دیدگاه شما ثبت شد و پس از تایید نمایش داده می‌شود',
  empty: 'متن دیدگاه نمی‌تواند خالی باشد',
  tooLong: 'متن دیدگاه بیش از حد طولانی است',
  notYours: 'اجازه این کار را ندارید',
  deleted: 'دیدگاه حذف شد',
  saved: 'دیدگاه ویرایش شد و در صف تایید قرار گرفت',
  reported: 'گزارش شما ثبت شد',
  unknownReason: 'دلیل گزارش معتبر نیست',
  notFound: 'دیدگاه پیدا نشد',
  voted: 'رای شما ثبت شد',
} as const;
