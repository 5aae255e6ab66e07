import { showDialog } from '../../overlay';
import type { DrawingController } from '../../board';
import ColourPickerDialog from './colour-picker-dialog.vue';
import { rememberColour } from './colour-palettes';

/**
 * Lets the user choose the pen colour, starting from the current one; sets it on the controller.
 * Resolves with the chosen colour, or the start colour when the dialog was dismissed.
 */
export async function openColourPicker(controller: DrawingController): Promise<number> {
  controller.dialogShowing = true;
  const start = controller.getColor();
  let chosen: number | undefined;
  try {
    const handle = showDialog(
      ColourPickerDialog,
      { start, onChoose: (colour: number) => (chosen = colour) },
      { clickMaskDismiss: true, backDismiss: true },
    );
    await handle.closed;
    const colour = chosen ?? start;
    if (chosen !== undefined) rememberColour(chosen);
    controller.setStyle(colour);
    return colour;
  } finally {
    controller.dialogShowing = false;
  }
}
