// The page kit: what the client needs of a touch page framework, on plain DOM.
export { type DelegatedEvent, type DelegatedHandler, delegate } from './delegate';
export { fadeOut } from './fadeOut';
export { FILLING_CLASS, fillingPage } from './fillingPage';
export { ListView } from './ListView';
export { hideLoading, isLoading, showLoading } from './loading';
export { Popup, type PopupOptions } from './Popup';
export {
  ACTIVE_CLASS,
  activePage,
  type ChangePageOptions,
  changePage,
  initPages,
  oncePageShow,
  onFirstPageInit,
  onPageShow,
  PAGE_SHOW,
  type PageShowDetail,
  resetPages,
  SLIDE_MS,
} from './pages';
export { slideDown, slideUp, slideUpAll } from './slide';
export { onSwipe, type SwipeDirection } from './swipe';
