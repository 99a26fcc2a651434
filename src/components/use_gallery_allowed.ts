// Whether the user may pick a photo from the gallery, as the photo pickers ask before
// they show "相册": users of the camera-only role take their photos with the camera.

import { useEffect, useState } from 'react';
import type { AccountService } from '../services/account_service';

/** The role whose users may not pick from the gallery. */
const CAMERA_ONLY_ROLE = 1;

/** True unless the user's role is the camera-only one; true until the role is known. */
export function useGalleryAllowed(account: AccountService): boolean {
  const [role, setRole] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void account.getRole().then((r) => {
      if (live) setRole(r);
    });
    return () => {
      live = false;
    };
  }, [account]);
  return role !== CAMERA_ONLY_ROLE;
}
