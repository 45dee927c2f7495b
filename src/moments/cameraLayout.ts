/** The camera's row of buttons at the bottom: its distance from the bottom and the capture button's size. */
export const CAMERA_CONTROLS_BOTTOM = 36;
export const CAPTURE_SIZE = 72;
/** The capture button grows by this while it records. */
export const CAPTURE_RECORDING_SCALE = 1.2;

/** How far from the bottom a toast over the camera stands, clear of its buttons. */
export const CAMERA_TOAST_OFFSET = CAMERA_CONTROLS_BOTTOM + CAPTURE_SIZE * CAPTURE_RECORDING_SCALE + 16;
