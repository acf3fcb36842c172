import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

export { APP_NAME, documentTitle, screenTitles } from './screenTitles';

/** Sets the calling screen's title; an empty text keeps the title it had. */
export function usePageTitle(title?: string | null): void {
  const navigation = useNavigation();
  useEffect(() => {
    const text = title?.trim();
    if (text) navigation.setOptions({ title: text });
  }, [navigation, title]);
}
