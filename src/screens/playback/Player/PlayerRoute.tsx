import { type ComponentType, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { holdRouteVideo, playerLink, routeVideo } from './playerAhead';

type RouteProps = { route: { key: string; params?: object }; navigation: unknown };

/** The longest the screen waits for the picture before it is drawn, counted from the press or the push. */
export const SCREEN_LATEST_MS = 800;

/**
 * The player's route around its screen: the route's video, loading since the push, is shown and played as
 * soon as the route is, and the screen with its controls is drawn once the picture plays (or the load failed,
 * or after a moment on a slow link), taking the video over; so nothing else is drawn between the push and the
 * picture. The screen's code may still be on its way when the route comes in.
 */
export function playerRoute(Screen: ComponentType<any>): ComponentType<RouteProps> {
  function PlayerRoute(props: RouteProps) {
    const host = useRef<View>(null);
    const { key } = props.route;
    const link = playerLink(props.route.params);
    const [screenDrawn, setScreenDrawn] = useState(false);
    // On the web a View's ref is its DOM node.
    useLayoutEffect(
      () => holdRouteVideo(key, link, host.current as unknown as HTMLElement | null),
      [key, link],
    );
    useEffect(() => {
      if (screenDrawn) return;
      const { element: video, age } = routeVideo(key, link);
      const draw = () => setScreenDrawn(true);
      if (!link || video.error || (!video.paused && video.readyState >= 3)) return draw();
      video.addEventListener('playing', draw);
      video.addEventListener('error', draw);
      const timer = setTimeout(draw, Math.max(0, SCREEN_LATEST_MS - age));
      return () => {
        video.removeEventListener('playing', draw);
        video.removeEventListener('error', draw);
        clearTimeout(timer);
      };
    }, [key, link, screenDrawn]);
    return (
      <View style={styles.route}>
        <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="none" />
        {screenDrawn ? (
          <Suspense fallback={null}>
            <Screen {...props} />
          </Suspense>
        ) : null}
      </View>
    );
  }
  return PlayerRoute;
}

const styles = StyleSheet.create({
  route: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
