// Picking an avatar image, shared by the profile page and the first-time profile form.
import { JrImageCrop } from '../../../../jr_image_cropping/jr_image_crop';
import type { ImagePicker, ImageSource, XFile } from '../../../../jr_image_picker/jr_image_picker';
import { JRDialogItemConfig, JRNativeUI } from '../../../../jr_ui/jr_native_ui';
import { JRPlatform } from '../../../../platform/jr_platform_info';
import { JRBluetoothManager } from '../../../common/service/jr_bluetooth/jr_bluetooth_manager';
import { jrErrorMessage, jrLog } from '../../../../platform/jr_console';

function errorText(e: unknown): string {
  return jrErrorMessage(e);
}

/**
 * Android crops the picture square in the native cropper; elsewhere the page's picker takes it as it
 * is. A cancelled pick calls nothing. A failed one (most often a refused photo or camera permission)
 * is explained with a sheet that leads to the app's settings.
 */
export function jrPickAvatarImage(
  source: ImageSource,
  picker: ImagePicker,
  onFile: (file: XFile) => void,
): void {
  let picking: Promise<XFile | null>;
  try {
    picking = JRPlatform.isAndroid
      ? source === 'gallery'
        ? JrImageCrop.galleryCrop()
        : JrImageCrop.cameraCrop()
      : picker.pickImage(source);
  } catch (e) {
    picking = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  picking
    .then((file) => {
      if (file) onFile(file);
    })
    .catch((e: unknown) => {
      jrLog(`imagepicker exception：${errorText(e)}`);
      const kind = source === 'gallery' ? '照片' : '相机';
      JRNativeUI.showDialog([
        new JRDialogItemConfig(
          `为了能够正常设置头像，您可以在“设置-隐私-${kind}”中允许KETROV访问您的${kind}`,
          {
            titleColor: '#666666',
            fontSize: 17,
            top: true,
          },
        ),
        new JRDialogItemConfig('设置', {
          blank: true,
          onTap: () => JRBluetoothManager.instance.jumpToAppSetting(),
        }),
        new JRDialogItemConfig('取消', {
          titleColor: '#474747',
          alpha: 0.5,
          fontSize: 17,
          fontWeight: 400,
        }),
      ]).catch((e: unknown) => jrLog(`the permission sheet failed: ${errorText(e)}`));
    });
}
