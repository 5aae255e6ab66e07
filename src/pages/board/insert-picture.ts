import type { DrawingController, Rect } from '../../board';
import { pictureContent, pictureRect, PictureIcon, readPicture, type DefToolItem } from '../../board-view';
import { showToast } from '../../overlay';

/** The action bar's 图片 item: a picture in the middle of what `visible()` gives. */
export function pictureItem(controller: DrawingController, visible: () => Rect | undefined): DefToolItem {
  return { label: '图片', icon: PictureIcon, active: false, action: () => insertPicture(controller, visible) };
}

/**
 * Asks for a picture (the system offers the gallery and the camera) and places it in the middle of
 * `visible()` as a content of the board; a file that is no readable picture gets a toast. Call it
 * from the press itself: browsers open the chooser only for a user's gesture.
 */
export function insertPicture(controller: DrawingController, visible: () => Rect | undefined): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // In the document while the chooser is open: some mobile browsers open none for a detached input.
  input.hidden = true;
  input.addEventListener('change', () => {
    input.remove();
    const file = input.files?.[0];
    if (file) void place(controller, file, visible);
  });
  input.addEventListener('cancel', () => input.remove());
  document.body.append(input);
  input.click();
}

async function place(controller: DrawingController, file: File, visible: () => Rect | undefined): Promise<void> {
  let image;
  try {
    image = await readPicture(file);
  } catch (error) {
    console.error('The chosen file could not be read as a picture', error);
    showToast('无法读取这张图片');
    return;
  }
  const rect = visible();
  if (!rect || !controller.alive) return;
  controller.insertContent(pictureContent(image, pictureRect(image, rect)));
}
