import { createContext, useContext } from 'react';
import { BrowserPreferenceStore } from '../platform/preferences';
import { BrowserLocation } from '../platform/web_location';
import { BrowserPermissions } from '../platform/web_permissions';
import { WebImagePicker } from '../platform/web_image_picker';
import type { DeviceFacilities } from './device_settings/device_capabilities';

let browserFacilities: DeviceFacilities | undefined;

/** The browser's facilities, made once per run: the push installation identity outlives every session. */
export function browserDeviceFacilities(): DeviceFacilities {
  browserFacilities ??= {
    preferences: new BrowserPreferenceStore(),
    location: new BrowserLocation(),
    permissions: new BrowserPermissions(),
    imagePicker: new WebImagePicker(),
  };
  return browserFacilities;
}

/** Tests place fakes here; the app runs on the browser's own. */
export const DeviceFacilitiesContext = createContext<DeviceFacilities | undefined>(undefined);

export function useDeviceFacilities(): DeviceFacilities {
  return useContext(DeviceFacilitiesContext) ?? browserDeviceFacilities();
}
