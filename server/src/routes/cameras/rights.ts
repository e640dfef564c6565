import { CAMERA_MENU_ID, DEVICE_MENU_ID } from '@verdion/catalogue/menus'
import { anyMenus } from '../../auth/rights.js'

/** A camera is seen from the camera list and from the device screens. */
export const SEE_CAMERAS = anyMenus([CAMERA_MENU_ID], [DEVICE_MENU_ID])
