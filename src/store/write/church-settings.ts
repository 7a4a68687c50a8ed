// Settings of the church kept as records of its `churchSettings` collection,
// so that they follow the administrator to every device and no one else.

import { nowISO } from '../../lib/format';
import { addRecord, replaceRecord } from './changes';
import type { ChurchSetting } from '../records';
import { state } from '../state';

export const MEGA_CHURCH_SETTING = 'multiChurch';

function setting(id: string): ChurchSetting | undefined {
  return state.churchSettings.find((s) => s.id === id);
}

/** Whether the multi-church mode is on for the signed-in church. */
export function isMegaChurch(): boolean {
  return setting(MEGA_CHURCH_SETTING)?.isMegaChurch === true;
}

/** Turns the multi-church mode on or off: memory, device, then the cloud. */
export async function setMegaChurch(on: boolean): Promise<void> {
  const old = setting(MEGA_CHURCH_SETTING);
  if (old) await replaceRecord('churchSettings', { ...old, isMegaChurch: on });
  else
    await addRecord('churchSettings', {
      id: MEGA_CHURCH_SETTING,
      isMegaChurch: on,
      createdAt: nowISO(),
    });
}
