// Toasts, dialogs, the picture viewer and the action sheet, with their styles (and Vant's icon
// font). None of them is drawn before the first screen, so they come in a chunk of their own.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';

export { allowMultipleToast, showDialog, showImagePreview, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
export { showActionSheet } from './actionSheet';
