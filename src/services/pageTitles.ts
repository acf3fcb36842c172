import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

export { APP_NAME, documentTitle, screenTitles } from './screenTitles';

/** Sets the calling screen's title; an empty text keeps the title it had. Outside a screen it does nothing. */
export function usePageTitle(title?: string | null): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const text = title?.trim();
    if (text && navigation) navigation.setOptions({ title: text });
  }, [navigation, title]);
}
