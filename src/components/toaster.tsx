// Where toasts appear: at the bottom, centred, white text on translucent black. Toasts
// shown together stand one above the other, each readable, never piled up.

import { useEffect } from 'react';
import { Toaster as Sonner } from 'sonner';
import { toasterMounted } from '../utils/toast';
import styles from './toaster.module.css';

export function Toaster() {
  useEffect(toasterMounted, []);
  return (
    <Sonner
      position="bottom-center"
      visibleToasts={3}
      expand
      gap={8}
      offset={{ bottom: 72 }}
      mobileOffset={{ bottom: 72 }}
      toastOptions={{ unstyled: true, classNames: { toast: styles.toast, title: styles.text } }}
    />
  );
}
