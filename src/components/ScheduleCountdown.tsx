/*
 * Draws a strip that counts down to a release and, once that moment has passed, shows a notice
 * naming the country instead. The `diff` text becomes a fixed release time, and each tick measures
 * the span again from the current clock, so late or missed ticks add no drift. The effect owns a
 * single ticker subscription, coarse while more than an hour is left and by the second after that,
 * and gives it up at the end or on unmount.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { type CountdownSpan, countdownSpan, ONE_HOUR_MS, releaseTime } from './countdownSpan';
import { subscribeTicker, type TickerCadence } from './scheduleTicker';

export const COUNTDOWN_LABELS = { days: 'روز', hours: 'ساعت', minutes: 'دقیقه', seconds: 'ثانیه' };

export const RELEASE_COUNTRIES = { china: 'چین', japan: 'ژاپن' };

export function releaseNotice(language: unknown): string {
  // Comparing as text lets 3 and '3' both choose China; every other value, the default ''
  // included, gives Japan.
  const country = String(language) === '3' ? RELEASE_COUNTRIES.china : RELEASE_COUNTRIES.japan;
  return `قسمت جدید در ${country} منتشر شد`;
}

type Props = { diff?: string; language?: string | number };

export function ScheduleCountdown({ diff, language = '' }: Props) {
  // Hooks must run on each render, so a missing `diff` gets the placeholder time 0 here and the
  // null return waits until after the effect.
  const releaseAt = useMemo(() => (diff === undefined ? 0 : releaseTime(diff)), [diff]);
  const [span, setSpan] = useState<CountdownSpan>(() => countdownSpan(releaseAt, Date.now()));

  useEffect(() => {
    let current = countdownSpan(releaseAt, Date.now());
    // The state initializer runs only on mount, so a changed release time reaches the screen
    // through this call.
    setSpan(current);
    if (current.ended) return;
    // With 90 minutes left it starts on 'minute'; at exactly one hour it starts on 'second', the
    // same limit at which the seconds item appears.
    let cadence: TickerCadence = current.total > ONE_HOUR_MS ? 'minute' : 'second';
    let unsubscribe: (() => void) | null = null;
    const refresh = () => {
      current = countdownSpan(releaseAt, Date.now());
      setSpan(current);
      if (current.ended) {
        unsubscribe?.();
        unsubscribe = null;
      } else if (cadence === 'minute' && current.total <= ONE_HOUR_MS) {
        // The old subscription goes first: `unsubscribe` holds just one, so a minute subscription
        // left behind could no longer be released.
        unsubscribe?.();
        cadence = 'second';
        unsubscribe = subscribeTicker(cadence, refresh);
      }
    };
    unsubscribe = subscribeTicker(cadence, refresh);
    // Reads the variable at cleanup time, so it releases the subscription in force then, even
    // after a change of cadence.
    return () => unsubscribe?.();
  }, [releaseAt]);

  if (diff === undefined) return null;
  return (
    <View style={styles.strip} testID="schedule-countdown">
      {span.ended ? (
        <AppText style={styles.notice}>{releaseNotice(language)}</AppText>
      ) : (
        <View style={styles.row}>
          <Item value={span.days} label={COUNTDOWN_LABELS.days} />
          <Item value={span.hours} label={COUNTDOWN_LABELS.hours} />
          <Item value={span.minutes} label={COUNTDOWN_LABELS.minutes} />
          {span.total <= ONE_HOUR_MS && <Item value={span.seconds} label={COUNTDOWN_LABELS.seconds} />}
        </View>
      )}
    </View>
  );
}

function Item({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.item}>
      <AppText style={styles.value}>{value}</AppText>
      <AppText style={styles.label}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.65)',
    paddingVertical: 4,
    paddingHorizontal: 6,
  },
  row: { flexDirection: 'row-reverse', justifyContent: 'space-evenly', gap: 8 },
  item: { alignItems: 'center' },
  value: { color: '#fff', fontSize: 11, textAlign: 'center' },
  label: { color: '#fff', fontSize: 10, textAlign: 'center' },
  notice: { color: '#fff', fontSize: 10, textAlign: 'center' },
});
