// Follows the system's contrast setting for the root's palette: read once, then on each change.
import { useEffect, useState } from 'react';

import type { ContrastPort, LogPort } from '../platform/types';

export function useHighContrast(contrast: ContrastPort, log: LogPort): boolean {
  const [isHighContrast, setHighContrast] = useState(false);
  useEffect(() => {
    let isLive = true;
    // A change reported before the first reading has answered is the newer value.
    let hasChanged = false;
    const stop = contrast.onChange((value) => {
      hasChanged = true;
      setHighContrast(value);
    });
    contrast.isHighContrast().then(
      (value) => {
        if (isLive && !hasChanged) setHighContrast(value);
      },
      // The default palette stays: the screens are drawn as they are without the setting.
      (failure: unknown) => log.warn('contrast: system setting not read', failure),
    );
    return () => {
      isLive = false;
      stop();
    };
  }, [contrast, log]);
  return isHighContrast;
}
