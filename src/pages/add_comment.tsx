// The comment form. Fields are checked only when "Send Comment" is pressed,
// and only for being empty; what was typed stays until the form closes.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Icon } from '../widgets/icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { contentSite } from '../content_site/client';
import { logError } from '../platform/logging';
import { useSnackBar } from '../hooks/use_snack_bar';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { SnackBar } from '../widgets/snack_bar';
import { colors } from '../theme';
import { EN } from '../widgets/english';
import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'AddComment'>;

/**
 * Shown for both kinds of failure: the site answered but did not take the comment, or the request
 * itself was rejected.
 */
export const POST_FAILED = 'Error while posting comment. Try again.';
export const NOTE = 'Note: Your posted comment will appear in comments section once admin approve it.';

/**
 * A key added here must also be added to EMPTY, or the code does not compile. FIELDS is not
 * checked that way: a key without a row there is neither drawn nor validated.
 */
type Field = 'name' | 'email' | 'website' | 'comment';
type Texts = Record<Field, string>;

type Autofill = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

const FIELDS: readonly { key: Field; label: string; keyboard: KeyboardTypeOptions; multiline?: boolean; required?: string; autofill?: Autofill }[] = [
  { key: 'name', label: 'Name *', keyboard: 'default', required: 'Please enter your name.', autofill: { autoComplete: 'name', textContentType: 'name' } },
  { key: 'email', label: 'Email *', keyboard: 'email-address', required: 'Please enter your email.', autofill: { autoComplete: 'email', textContentType: 'emailAddress' } },
  { key: 'website', label: 'Website', keyboard: 'default', autofill: { autoComplete: 'url', textContentType: 'URL' } },
  { key: 'comment', label: 'Comment *', keyboard: 'default', multiline: true, required: 'Write some comment.' },
];

/**
 * Each key starts as a string, so the inputs are controlled from the first render and the
 * comparison with '' holds. Typing spreads the texts into a new object, so this constant stays
 * unchanged for the next opening of the form.
 */
const EMPTY: Texts = { name: '', email: '', website: '', comment: '' };

/** The message of every required field left empty (a single blank is not empty). */
export function validate(texts: Texts): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  for (const f of FIELDS) if (f.required && texts[f.key] === '') errors[f.key] = f.required;
  return errors;
}

/** Whether the screen beneath the form (the last of `beneath`) is the comments of the same post. */
function reachedFromComments(beneath: readonly { name: string; params?: object }[], id: number): boolean {
  const below = beneath.at(-1);
  return below?.name === 'Comments' && (below.params as { id?: unknown } | undefined)?.id === id;
}

/** A field's required and invalid states, and the message that says why it failed. */
function fieldState(required: boolean, invalid: boolean, messageId: string) {
  return { 'aria-required': required, 'aria-invalid': invalid, 'aria-describedby': invalid ? messageId : undefined } as object;
}

/**
 * Height of one line of text. It is the input's lineHeight as well as the unit the comment field
 * grows by, so both uses must keep the same value.
 */
const LINE = 22;
/**
 * Growth ends at 22 * 5 = 110; from that height on the comment field scrolls within itself.
 */
const MAX_LINES = 5;

export function AddComment({ route, navigation }: Props) {
  const { id } = route.params;
  const insets = useSafeAreaInsets();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [sending, setSending] = useState(false);
  const [commentHeight, setCommentHeight] = useState(LINE);
  const live = useRef(true);
  const snack = useSnackBar();
  const ids = useId();

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Sent: back where the form was reached from, the post's comments. Opened
  // by its address there is only home beneath: the post's reader takes the
  // form's place (and its entry in the browser's history, so that Back does
  // not bring the sent form back).
  const leaveSent = useCallback(() => {
    const { routes, index } = navigation.getState();
    if (reachedFromComments(routes.slice(0, index), id)) navigation.goBack();
    else navigation.replace('SingleArticle', { id });
  }, [navigation, id]);

  const send = useCallback(() => {
    if (sending) return;
    const found = validate(texts);
    setErrors(found);
    const messages = Object.values(found);
    if (messages.length > 0) {
      // Phones announce it here; the browser reads the messages' alert role.
      AccessibilityInfo.announceForAccessibility(messages.join(' '));
      return;
    }
    // Saved at send time: the fields themselves keep what was typed.
    const { name, email, website, comment } = texts;
    // One post at a time: a second press would post the comment twice, and
    // the site's duplicate answer would then show an error after a success.
    setSending(true);
    contentSite.postComment(id, name, email, website, comment).then(
      (taken) => {
        if (!live.current) return;
        setSending(false);
        if (taken) leaveSent();
        else snack.show(POST_FAILED);
      },
      (e: unknown) => {
        logError('Posting a comment', e);
        if (!live.current) return;
        setSending(false);
        snack.show(POST_FAILED);
      },
    );
  }, [sending, texts, id, leaveSent, snack]);

  const screenRoot = useScreenFocus<View>('Add Comment');
  return (
    <View style={styles.page} testID="add-comment" ref={screenRoot}>
      <SecondaryAppBar title="Add Comment" icon="close" onLeading={navigation.goBack} />
      <ScrollView style={styles.fill} contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
        {FIELDS.map((f) => (
          <View key={f.key} style={styles.field}>
            <Text style={[styles.label, errors[f.key] !== undefined && styles.labelError]} aria-hidden {...EN}>
              {f.label}
            </Text>
            <TextInput
              {...fieldState(f.required !== undefined, errors[f.key] !== undefined, `${ids}-${f.key}-error`)}
              {...f.autofill}
              value={texts[f.key]}
              onChangeText={(text) => setTexts((t) => ({ ...t, [f.key]: text }))}
              accessibilityLabel={f.label}
              keyboardType={f.keyboard}
              autoCapitalize={f.key === 'email' || f.key === 'website' ? 'none' : 'sentences'}
              autoCorrect={f.key === 'comment'}
              multiline={f.multiline}
              scrollEnabled={f.multiline ? commentHeight >= LINE * MAX_LINES : undefined}
              style={[styles.input, f.multiline && { height: commentHeight + 12, textAlignVertical: 'top' }, errors[f.key] !== undefined && styles.inputError]}
            />
            {f.multiline && (
              // The same text laid out unseen gives the height the field grows to (1 to 5 lines);
              // a text area's own content size never shrinks on the web.
              <View style={styles.measure} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
                <Text style={styles.input} onLayout={(e) => setCommentHeight(Math.min(LINE * MAX_LINES, Math.max(LINE, Math.round(e.nativeEvent.layout.height) - 12 - 1)))}>
                  {texts[f.key] + (texts[f.key].endsWith('\n') || texts[f.key] === '' ? ' ' : '')}
                </Text>
              </View>
            )}
            {errors[f.key] !== undefined && (
              <Text style={styles.error} nativeID={`${ids}-${f.key}-error`} accessibilityRole="alert" {...EN}>
                {errors[f.key]}
              </Text>
            )}
          </View>
        ))}
        <View style={styles.sendBlock}>
          <Pressable
            onPress={send}
            disabled={sending}
            accessibilityRole="button"
            accessibilityState={{ disabled: sending, busy: sending }}
            style={({ pressed }) => [styles.send, pressed && styles.sendPressed, sending && styles.sendDisabled]}
            {...EN}
          >
            <Icon name="check" size={20} color={colors.white} />
            <Text style={styles.sendText}>Send Comment</Text>
          </Pressable>
        </View>
        <Text style={styles.note} {...EN}>
          {NOTE}
        </Text>
      </ScrollView>
      <SnackBar handle={snack} bottom={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  form: { paddingHorizontal: 16, paddingTop: 12 },
  field: { marginTop: 12 },
  label: { fontSize: 12, color: 'rgba(0,0,0,0.6)' },
  labelError: { color: '#d32f2f' },
  input: {
    fontSize: 16,
    lineHeight: LINE,
    color: colors.black,
    paddingVertical: 6,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(0,0,0,0.42)',
  },
  inputError: { borderBottomColor: '#d32f2f' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  error: { fontSize: 12, color: '#d32f2f', marginTop: 4 },
  sendBlock: { height: 120, justifyContent: 'center', alignItems: 'center' },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    backgroundColor: colors.primary,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  sendPressed: { elevation: 6, opacity: 0.9 },
  sendDisabled: { opacity: 0.6 },
  sendText: { color: colors.white, fontSize: 15, marginLeft: 8, fontWeight: '500' },
  note: { textAlign: 'center', fontSize: 13, color: 'rgba(0,0,0,0.7)', marginTop: 4 },
});
