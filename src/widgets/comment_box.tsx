// The card of one reader comment: avatar, the comment's markup, the author.
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import type { MixedStyleRecord } from '@native-html/render';
import { colors, fontFaces } from '../theme';
import { ArticleHtml } from './article_html';
import { EN } from './english';

/**
 * These four sizes feed both the styles and the text width worked out in CommentBox. A horizontal
 * space added to the styles alone would make that width too large.
 */
const AVATAR = 40;
const CARD_MARGIN = 8;
const ROW_PADDING = 16;
const GAP = 16;

// The emphasised body style, merged over the renderer's own paragraph style.
const commentStyles: MixedStyleRecord = {
  p: { fontSize: 14, lineHeight: 14 * 1.45, fontFamily: fontFaces.Poppins[500], fontWeight: 'normal', color: 'rgba(0,0,0,0.87)', marginTop: 0, marginBottom: 4 },
};

/**
 * A plain function that returns an element, so it may be called in a loop or under a condition.
 * The hook runs inside CommentBox, which React mounts as a component of its own.
 */
export function commentBox(author: string, avatar: string, content: string) {
  return <CommentBox author={author} avatar={avatar} content={content} />;
}

function CommentBox({ author, avatar, content }: { author: string; avatar: string; content: string }) {
  // The hook renders the card again when the window changes size, so the width below follows a
  // rotation.
  const { width } = useWindowDimensions();
  // What is left for the markup once margins, paddings, avatar and gap are taken off: a window 360
  // wide gives 360 - 16 - 32 - 40 - 16 = 256. This assumes that the card spans the whole window;
  // in a narrower parent the renderer would be told too large a width.
  const textWidth = width - 2 * CARD_MARGIN - 2 * ROW_PADDING - AVATAR - GAP;
  return (
    <View style={styles.card}>
      {/* Touch feedback only: a comment leads nowhere, so it is no control and no tab stop. */}
      <Pressable style={({ pressed }) => [styles.row, pressed && styles.pressed]} android_ripple={{ color: 'rgba(0,0,0,0.08)' }} focusable={false} accessible={false} testID="comment-card">
        <View style={styles.avatar}>
          {/* The author's name is written beside it. */}
          <Image source={{ uri: avatar }} style={StyleSheet.absoluteFill} contentFit="cover" alt="" accessibilityLabel="" accessible={false} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.text}>
          <ArticleHtml html={content} contentWidth={textWidth} tagsStyles={commentStyles} />
          <View style={styles.rule}>
            <Text style={styles.author}>{author}</Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The card's hidden overflow keeps the press tint inside the rounded corners. The avatar's radius
 * is half its side, which makes it a circle, and its grey background shows while there is no
 * picture to cover it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: CARD_MARGIN,
    marginVertical: 4,
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: ROW_PADDING, paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden', backgroundColor: colors.lightGrey, marginRight: GAP },
  text: { flex: 1 },
  rule: { borderTopWidth: 1, borderTopColor: 'rgba(0,0,0,0.12)', paddingTop: 2 },
  author: { fontSize: 12, color: 'rgba(0,0,0,0.6)' },
});
