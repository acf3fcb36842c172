/*
 * Lists the password rules and tests each one against the typed text on every draw, so the marks
 * follow the typing without any state of their own. It only displays the result and holds nothing
 * back.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { fonts } from '../../../services/theme';
import { PASSWORD_RULES } from './authForms';
import { AUTH_TEXTS } from './authTexts';

/**
 * Fixed colours that don't follow the theme; the two for the rules colour both icon and label.
 */
export const RULES_HEADING_COLOR = '#faa05a';
export const RULE_HOLDS_COLOR = '#4CAF50';
export const RULE_FAILS_COLOR = '#F44336';

/** What a new password must hold, each rule green or red for the text typed so far. */
export function PasswordRules({ value }: { value: string }) {
  return (
    <View style={styles.list} testID="password-rules">
      <AppText style={styles.heading}>{AUTH_TEXTS.passwordRulesHeading}</AppText>
      {PASSWORD_RULES.map((rule) => {
        // An empty text is tested like any other. The result also picks the icon, so it can be
        // read without telling the colours apart.
        const holds = rule.holds(value);
        const color = holds ? RULE_HOLDS_COLOR : RULE_FAILS_COLOR;
        // The label doubles as the key, so no two rules may share one.
        return (
          <View
            key={rule.label}
            {...rtlProps}
            style={styles.row}
            testID={holds ? 'rule-holds' : 'rule-fails'}
          >
            <Icon name={holds ? 'check' : 'close'} size={18} color={color} />
            <AppText style={[styles.label, { color }]}>{rule.label}</AppText>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  heading: { fontFamily: fonts.bold, fontSize: 13, color: RULES_HEADING_COLOR },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontFamily: fonts.bold, fontSize: 14 },
});
