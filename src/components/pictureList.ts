import { ref, type Ref } from 'vue';
import { userAuthorize, CAMERA_GROUP } from '../common/mixins';
import { platform, type LocalFile } from '../platform';
import { feedback, toast } from '../screen/feedback';

export const PICTURES_MAX = 9;
export const TOO_MANY = '图片最多上传九张！';
const PHOTO_REASON = '需要授权相机权限，用于扫码、拍照及拍摄视频等场景';

export interface PictureListOptions {
  /** The add tile shows while there are fewer pictures than this (9 for calls, 4 for returns). */
  tileBelow: number;
  /** Ask for the camera permission before the chooser opens. */
  askPermission?: boolean;
}

export interface PictureList {
  pictures: Ref<LocalFile[]>;
  showTile(): boolean;
  /** The add tile: the chooser for the pictures still allowed, appended in the order chosen. */
  add(): Promise<void>;
  /** The red ×: asks first, then removes that picture. */
  remove(index: number): Promise<void>;
  /** The full-screen viewer over the pictures, at that one. */
  preview(index: number): void;
  clear(): void;
}

/** The pictures chosen on a form: at most nine, each removable after a question, previewed full screen. */
export function usePictureList(options: PictureListOptions): PictureList {
  const pictures = ref<LocalFile[]>([]);
  return {
    pictures,
    showTile: () => pictures.value.length < options.tileBelow,
    async add() {
      const room = PICTURES_MAX - pictures.value.length;
      if (room <= 0) return toast(TOO_MANY);
      if (options.askPermission && !(await userAuthorize({ text: PHOTO_REASON, Android: CAMERA_GROUP }))) return;
      const chosen = await platform().media.chooseImages({ count: room, source: ['camera', 'album'], compress: false });
      if (chosen.ok) pictures.value = [...pictures.value, ...chosen.value].slice(0, PICTURES_MAX);
    },
    async remove(index) {
      const sure = await feedback().confirm({ title: '提醒', content: '确定要删除吗？', confirmText: '确定', cancelText: '取消' });
      if (sure) pictures.value = pictures.value.filter((_, i) => i !== index);
    },
    preview(index) {
      platform().media.previewImages({ urls: pictures.value.map((p) => p.path), start: index });
    },
    clear() {
      pictures.value = [];
    },
  };
}
