// The comments of one post, and the way to the comment form. The list is
// asked for once per opening; the form coming back does not reload it.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../widgets/icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import type { Comment } from '../models/comment';
import { contentSite, ERROR_LOADING_POSTS, NO_INTERNET } from '../content_site/client';
import type { ReadError } from '../models/read_error';
import { useRead, type ReadState } from '../hooks/use_read';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { LoadingDots } from '../widgets/loading_dots';
import { commentBox } from '../widgets/comment_box';
import { colors } from '../theme';
import { EN } from '../widgets/english';
import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'Comments'>;

export const NO_COMMENTS = 'No Comments.\nBe the first to write one.';

/**
 * The add button lies outside the scroll view, so it stays in place and usable while the list
 * loads, fails or is empty. The form is pushed on top and this screen stays mounted beneath it,
 * which is why coming back starts no new read.
 */
export function Comments({ route, navigation }: Props) {
  const { id } = route.params;
  // The bottom inset is added to both the button's offset and the list's padding. The 88 is the
  // button's 16 offset and 56 height plus 16 to spare, so the last comment can scroll clear of it;
  // change them together.
  const insets = useSafeAreaInsets();
  // The post's id is part of the key, which keeps the reads of different posts apart.
  const comments = useRead(['comments', id], (signal) => contentSite.fetchComments(id, { signal }), { label: 'Comments' });

  const screenRoot = useScreenFocus<View>('Comments');
  return (
    <View style={styles.page} testID="comments" ref={screenRoot}>
      <SecondaryAppBar title="Comments" icon="close" onLeading={navigation.goBack} />
      <ScrollView style={styles.fill} contentContainerStyle={{ paddingBottom: 88 + insets.bottom }}>
        {commentSection(comments)}
      </ScrollView>
      <Pressable
        onPress={() => navigation.push('AddComment', { id })}
        accessibilityRole="button"
        accessibilityLabel="Add comment"
        {...EN}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
      >
        <Icon name="add-comment" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** What a failed list shows: the two the site's request names, else the failure's own message. */
export function commentsFailureText(error: ReadError): string {
  // The kind decides, not the message: an `http` failure shows the fixed text whatever its own
  // message says.
  if (error.kind === 'no-connection') return NO_INTERNET;
  if (error.kind === 'http') return ERROR_LOADING_POSTS;
  return error.message;
}

/** The list section from the state of the comments request. */
export function commentSection(comments: ReadState<readonly Comment[]>) {
  // Failure and waiting are ruled out first, because `data` can be read only in the state that
  // remains.
  if (comments.status === 'error') {
    return (
      <View style={styles.block500}>
        <Text style={styles.message} {...EN}>
          {commentsFailureText(comments.error)}
        </Text>
      </View>
    );
  }
  if (comments.status === 'pending') return <LoadingDots height={400} />;
  if (comments.data.length === 0) {
    return (
      <View style={styles.block500}>
        <Text style={styles.message} {...EN}>
          {NO_COMMENTS}
        </Text>
      </View>
    );
  }
  // `commentBox` is called as a plain function, so the list key sits on the wrapping view.
  return (
    <View style={styles.list}>
      {comments.data.map((c) => (
        <View key={c.id}>{commentBox(c.author, c.avatar, c.content)}</View>
      ))}
    </View>
  );
}

/**
 * Scroll content is only as tall as its children, so `block500` sets a height for its message to
 * be centred in. The button's radius is half its 56 side, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  list: { paddingVertical: 4 },
  block500: { height: 500, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  message: { fontSize: 14, color: colors.black, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
});
