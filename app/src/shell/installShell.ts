import { installRequestHandlers } from '../api/requestHandlers';
import { MAINTENANCE_TEXT } from '../api/request';
import { listenForMarkers } from '../common/method/markers';
import { installUploadViews } from '../common/method/uploadImg';
import { logout } from '../common/utils/im/imUtil';
import { closeOverlay, showLoading } from '../plugs/alert/overlay';
import { showToast } from '../plugs/alert/toast';
import { showUploadSheet } from '../plugs/sheet/uploadSheet';
import { openAndClear } from '../router/navigator';

/**
 * Connects the services to the views and the navigator, which they must not
 * import: the request pipeline's failures and the upload road's sheet.
 */
export function installShell(): void {
  installRequestHandlers({
    transportFailed: () => void showToast(200, MAINTENANCE_TEXT, 2),
    refused: (message) => void showToast(250, message, 5),
    unauthorized: () => {
      void logout();
      openAndClear('login');
    },
  });
  installUploadViews({
    sheet: showUploadSheet,
    loading: (text) => {
      const { id } = showLoading(text);
      return () => void closeOverlay(id);
    },
    failed: (message) => void showToast(200, message, 2),
  });
  listenForMarkers();
}
