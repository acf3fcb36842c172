/*
 * Draws a toast, an alert, an action sheet and a loading box on top of whatever children it is
 * given. One controller per mounted host owns a store; its handle is registered with
 * `mountOverlays`, and each view subscribes to its own slot of that store, so a change to one slot
 * does not redraw the others through the store. The views keep no open or closed state themselves:
 * a slot that is set shows its overlay, and an empty one hides it. Answers to the alert and the
 * sheet travel back through the controller together with the key of the entry they belong to.
 */
import { Fragment, type ReactNode, useContext, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { AppText } from './AppText';
import { Modal } from './Modal';
import { TouchableOpacity } from './Touchable';
import { ltrProps, rtlProps } from './direction';
import {
  type AlertButton,
  createOverlayController,
  mountOverlays,
  type OverlayController,
} from '../services/overlayStore';
import { useColors } from '../services/theme';

export type {
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  OverlayHandle,
  SheetAnswer,
} from '../services/overlayStore';
export { getOverlays, OVERLAY_NOT_MOUNTED } from '../services/overlayStore';

// Later above earlier, and all of them above the page's ordinary modals.
const TOAST_LAYER = 2_000_000_000;
/**
 * The four layers run from 2,000,000,000 to 2,000,000,003. That leaves them distinct and under
 * 2,147,483,647, the signed 32-bit limit at which browsers clamp a z-index; values past it would
 * collapse into one and lose their order.
 */
const ALERT_LAYER = TOAST_LAYER + 1;
const SHEET_LAYER = TOAST_LAYER + 2;
const LOADING_LAYER = TOAST_LAYER + 3;
/**
 * Shared by the pressable backdrops of the alert and the sheet and by the loading box, which
 * paints it on its centring view instead.
 */
const BACKDROP = 'rgba(0, 0, 0, 0.4)';

/**
 * Reads the context directly because the library's `useSafeAreaInsets` hook throws when no
 * provider is above it, whereas here the missing value simply becomes 0.
 */
function useBottomInset(): number {
  // Without a safe-area provider (tests, the e2e kit page) there is no inset.
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

/** Wraps the frame and draws the toast, the alert, the action sheet and the loading box above it. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  // The function is passed, not called, so React runs it for the initial state and later renders
  // keep the same controller. A new one per render would leave the views subscribed to a store
  // that forgets what is open.
  const [controller] = useState(createOverlayController);
  // Filled while drawing, so that the frame's own first effects can already raise overlays.
  mountOverlays(controller.handle);
  // The fragment adds no element around the children, so their layout is the same as without the
  // host.
  return (
    <>
      {children}
      <ToastView controller={controller} />
      <AlertView controller={controller} />
      <SheetView controller={controller} />
      <LoadingView controller={controller} />
    </>
  );
}

type ViewProps = { controller: OverlayController };

/**
 * Goes through a portal to `document.body` rather than through `Modal`, so it takes no focus and
 * needs no answer. Its layer ignores pointer events, which lets presses reach the page underneath
 * while the text is showing.
 */
function ToastView({ controller }: ViewProps) {
  const toast = useStore(controller.store, (s) => s.toast);
  const bottom = useBottomInset();
  // The portal needs a DOM node, so nothing is drawn where `document` does not exist, such as in a
  // server render. Both hooks stand above this return because they must run in the same order on
  // each render.
  if (!toast || typeof document === 'undefined') return null;
  // The toast floats 40 above the safe area: with a bottom inset of 34 it sits at 74, without one
  // at 40.
  return createPortal(
    <View pointerEvents="none" style={[styles.toastLayer, { bottom: 40 + bottom }]} {...rtlProps}>
      <View style={styles.toastBox} testID="overlay-toast">
        <AppText style={styles.toastText}>{toast.text}</AppText>
      </View>
    </View>,
    document.body,
  );
}

/**
 * Keeps its `Modal` mounted and switches `visible`, while the content is built only when an alert
 * is open, so the code inside can read `open.options` without checks. A press on a button answers
 * with that button, a press on the backdrop with null, and Escape with what `escapeAnswer` picks.
 */
function AlertView({ controller }: ViewProps) {
  const open = useStore(controller.store, (s) => s.alert);
  const colors = useColors();
  // Sizes the box below: a window 360 wide gives 288 (80%), one 1000 wide stops at 340. The height
  // limit is 80% of the window, and a longer message scrolls inside it.
  const { width, height } = useWindowDimensions();
  // The key comes from the same render as the button, so an answer names the alert that was on
  // screen when it was given. With nothing open the call does nothing; null stands for "no button
  // chosen".
  const close = (button: AlertButton | null) => open && controller.closeAlert(open.key, button);
  // The empty list keeps the computations below valid while no alert is open.
  const buttons = open?.options.buttons ?? [];
  // One or two buttons share a row, which is forced left to right; three or more stack and keep
  // the direction of the surrounding view. The dividers follow suit, 1 wide in a row and 1 high in
  // a stack.
  const sideBySide = buttons.length <= 2;
  // Enter answers with the first button that neither cancels nor dismisses: the alert's own answer.
  const answering = buttons.findIndex((button) => button.role !== 'cancel' && button.role !== 'backdrop');
  // `findIndex` gives -1 when each button cancels or dismisses, and the maximum turns that into
  // the first button. A cancel button followed by a plain one gives 1; a lone cancel button gives
  // -1, hence 0. The button at this index is the one marked with `defaultFocus`.
  const defaultIndex = Math.max(answering, 0);
  // An empty header still takes up its line, since only undefined leaves it out, while an empty
  // message is dropped together with its scroll area.
  return (
    <Modal
      visible={!!open}
      transparent
      animationType="fade"
      onRequestClose={() => close(escapeAnswer(open, buttons))}
      layer={ALERT_LAYER}
    >
      {open && (
        <View style={styles.centre} {...rtlProps}>
          <Pressable
            style={styles.backdrop}
            onPress={() => close(null)}
            tabIndex={-1}
            testID="overlay-alert-backdrop"
          />
          <View
            testID="overlay-alert"
            style={[
              styles.alertBox,
              { backgroundColor: colors.card, width: Math.min(width * 0.8, 340), maxHeight: height * 0.8 },
            ]}
          >
            {open.options.header !== undefined && (
              <AppText style={[styles.header, { color: colors.text }]}>{open.options.header}</AppText>
            )}
            {!!open.options.message && (
              <ScrollView style={styles.messageArea}>
                <AppText style={[styles.message, { color: colors.textMuted }]}>
                  {open.options.message}
                </AppText>
              </ScrollView>
            )}
            <View
              {...(sideBySide ? ltrProps : {})}
              style={[
                sideBySide ? styles.buttonRow : null,
                { borderTopWidth: 1, borderTopColor: colors.border },
              ]}
            >
              {buttons.map((button, index) => (
                <Fragment key={index}>
                  {index > 0 && (
                    <View
                      style={
                        sideBySide
                          ? { width: 1, backgroundColor: colors.border }
                          : { height: 1, backgroundColor: colors.border }
                      }
                    />
                  )}
                  <TouchableOpacity
                    style={sideBySide ? styles.sideButton : null}
                    onPress={() => close(button)}
                    {...(index === defaultIndex ? { dataSet: { defaultFocus: 'true' } } : {})}
                  >
                    <AppText
                      style={[
                        styles.buttonText,
                        { color: button.role === 'cancel' ? colors.medium : colors.base },
                      ]}
                    >
                      {button.text}
                    </AppText>
                  </TouchableOpacity>
                </Fragment>
              ))}
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * What Escape answers: nothing, like a press on the backdrop; but an alert the backdrop may not close (a text
 * that must not be lost to a stray click) is answered with its cancel button, or with its only button.
 */
function escapeAnswer(open: { options: { backdropDismiss?: boolean } } | null, buttons: AlertButton[]) {
  // Only an explicit false changes the answer; an option left undefined counts as dismissible and
  // gives null.
  if (open?.options.backdropDismiss !== false) return null;
  // The cancel button wins wherever it stands in the list. A single "OK" without that role is
  // returned as the only choice, but two buttons without a cancel give null, because neither can
  // be assumed on the user's behalf.
  return buttons.find((button) => button.role === 'cancel') ?? (buttons.length === 1 ? buttons[0] : null);
}

/**
 * Differs from the alert in that Escape and the backdrop both answer null, whatever the options
 * say, and no row is marked for default focus. The bottom inset is padding inside the card, so its
 * background reaches the screen edge while the last row stays above the inset.
 */
function SheetView({ controller }: ViewProps) {
  const open = useStore(controller.store, (s) => s.sheet);
  const colors = useColors();
  const bottom = useBottomInset();
  // Same pairing of key and answer as in the alert, but for the sheet's own slot, so closing one
  // leaves the other's entry unaddressed.
  const close = (button: AlertButton | null) => open && controller.closeSheet(open.key, button);
  return (
    <Modal
      visible={!!open}
      transparent
      animationType="slide"
      onRequestClose={() => close(null)}
      layer={SHEET_LAYER}
    >
      {open && (
        <View style={styles.bottom} {...rtlProps}>
          <Pressable
            style={styles.backdrop}
            onPress={() => close(null)}
            tabIndex={-1}
            testID="overlay-sheet-backdrop"
          />
          <View
            testID="overlay-sheet"
            style={[styles.sheetBox, { backgroundColor: colors.card, paddingBottom: bottom }]}
          >
            {open.options.header !== undefined && (
              <AppText style={[styles.header, { color: colors.text }]}>{open.options.header}</AppText>
            )}
            {open.options.message !== undefined && (
              <AppText style={[styles.sheetMessage, { color: colors.textMuted }]}>
                {open.options.message}
              </AppText>
            )}
            {open.options.buttons.map((button, index) => (
              <TouchableOpacity
                key={index}
                style={[styles.sheetRow, { borderTopColor: colors.border }]}
                onPress={() => close(button)}
              >
                <AppText style={[styles.buttonText, { color: colors.text }]}>{button.text}</AppText>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * Offers no way out to the user: the backdrop is a plain view and `Modal` gets no
 * `onRequestClose`. The box goes only when the `loading` slot is emptied, so whoever fills it has
 * to clear it on failure as well.
 */
function LoadingView({ controller }: ViewProps) {
  const loading = useStore(controller.store, (s) => s.loading);
  const colors = useColors();
  return (
    <Modal visible={!!loading} transparent animationType="fade" layer={LOADING_LAYER}>
      {loading && (
        <View style={[styles.centre, { backgroundColor: BACKDROP }]} {...rtlProps}>
          <View style={[styles.loadingBox, { backgroundColor: colors.card }]} testID="overlay-loading">
            <ActivityIndicator size="small" color={colors.base} />
            <AppText style={[styles.loadingText, { color: colors.text }]}>{loading.text}</AppText>
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * The cast on `position` is there because React Native's types lack 'fixed', which the web needs
 * to hold the toast in place while the page scrolls. `flexShrink` on `messageArea` lets a long
 * message give way within the alert's height limit, so that the buttons below stay visible.
 */
const styles = StyleSheet.create({
  toastLayer: {
    position: 'fixed' as 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: TOAST_LAYER,
  },
  toastBox: {
    maxWidth: '90%',
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { color: '#ffffff', textAlign: 'center', fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
  alertBox: { borderRadius: 12, overflow: 'hidden' },
  header: {
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 24,
    minHeight: 24,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  messageArea: { flexShrink: 1, marginTop: 8, marginBottom: 16, paddingHorizontal: 16 },
  message: { textAlign: 'center', fontSize: 14, lineHeight: 22 },
  // Two buttons keep list order from left to right whatever the page's direction.
  buttonRow: { flexDirection: 'row' },
  sideButton: { flex: 1 },
  buttonText: { textAlign: 'center', fontSize: 15, paddingVertical: 12, paddingHorizontal: 8 },
  sheetBox: { width: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 4 },
  sheetMessage: {
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 22,
    minHeight: 22,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  sheetRow: { borderTopWidth: 1 },
  loadingBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  loadingText: { fontSize: 14 },
});
