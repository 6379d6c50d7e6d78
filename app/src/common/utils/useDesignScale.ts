import { useWindowDimensions } from 'react-native';

import { setDesignScale, setSpacing } from '@/layoutUnits';

/** Sets designScale from the drawing width (the centred column on a wide window). */
export function useDesignScale(): number {
  const { width } = useWindowDimensions();
  return setDesignScale(width);
}

/** Sets designScale and the spacing constants; the home frame calls it. */
export function useSpacing(): void {
  const { width } = useWindowDimensions();
  setSpacing(width);
}
