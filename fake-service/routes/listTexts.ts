// What the stand-in's list, character and notification routes answer; tests compare the page's toasts with them.
export const LIST_SERVICE_TEXTS = {
  signIn: 'لطفا دوباره وارد شوید',
  removed: 'از لیست شما حذف شد',
  notInList: 'این مورد در لیست شما نیست',
  saved: 'اطلاعات ذخیره شد',
  characterRemoved: 'شخصیت از لیست شما حذف شد',
  characterMissing: 'این شخصیت در لیست شما نیست',
  read: 'اعلان خوانده شد',
  readAll: 'همه اعلان‌ها خوانده شد',
} as const;
