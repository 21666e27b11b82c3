/** What a screen that is not built yet says. */
export const NOT_AVAILABLE = 'هذه الشاشة غير متاحة بعد';
