/** The kit's dialogs, a bundle of their own: the first screen of the app shows none. */
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog };
