// The settings destination: saved articles, search, contact and site pages,
// sharing the app, and the notification switch.
import { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Icon, type IconName } from '../widgets/icon';
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../models/routes';
import { settings } from '../settings';
import { appShareText, mailLink, sitePage } from '../models/app_links';
import { launchUrl } from '../platform/url_opener';
import { ExitDialog } from '../widgets/exit_dialog';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { SnackBar } from '../widgets/snack_bar';
import { useExitConfirmation } from '../hooks/use_exit_confirmation';
import { useInterstitial } from '../hooks/use_interstitial';
import { useNotificationSetting } from '../hooks/use_notification_setting';
import { useShareText } from '../hooks/use_share_text';
import { useSnackBar } from '../hooks/use_snack_bar';
import { colors } from '../theme';
import { EN } from '../widgets/english';
import { useScreenFocus } from '../hooks/use_screen_focus';
import { markModule } from '../platform/module_marks';

// Runs when the module is evaluated, ahead of any drawing of the screen.
markModule('settings');

/**
 * The path has to be a literal: the bundler finds the picture by reading this call, and a computed
 * path would not be packed.
 */
const header = require('../../assets/veltora.jpg');


// An address the opener cannot take is logged by launchUrl ("Could not launch …"); nothing is shown.
const open = (address: string) => void launchUrl(address);

/** The settings destination. */
export function Settings() {
  // Made before the exit confirmation because that hook takes it as its argument.
  const interstitial = useInterstitial();
  // The hook holds the state and the ExitDialog at the end of the page draws it; one without the
  // other would ask nothing.
  const exit = useExitConfirmation(interstitial);
  // Taken from the context, as this component receives no props.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The switch is controlled: its position and thumb colour follow `enabled`, and a tap merely
  // calls `save`. It stays over only if the hook then changes `enabled`.
  const notification = useNotificationSetting();
  // The handle is shared: sharing raises its messages through `show`, and the SnackBar below draws
  // them. Removing that element would silence them.
  const snackBar = useSnackBar();
  const shareText = useShareText(snackBar.show);

  // Limited to the two screens opened from here without parameters. Push adds a new screen on top,
  // so Back comes to the settings again.
  const push = useCallback((name: 'FavouriteArticles' | 'Search') => navigation.dispatch(StackActions.push(name)), [navigation]);

  const screenRoot = useScreenFocus<View>('Settings', { moveFocus: false });
  // The snack bar and the dialog are siblings of the scroll view, not children, so they keep their
  // place while the rows scroll, and coming later they are drawn above it.
  return (
    <View style={styles.page} testID="settings-page" ref={screenRoot}>
      <SecondaryAppBar title="Settings" centerTitle />
      <ScrollView style={styles.page} testID="settings-list">
        <View style={styles.header}>
          {/* The outlet's banner, beside its name in words: decoration. */}
          <Image source={header} style={styles.headerPicture} resizeMode="contain" alt="" accessibilityIgnoresInvertColors />
          <Text style={styles.headerText} {...EN}>
            Veltora District News App
          </Text>
        </View>
        <View style={styles.divider}>
          <View style={styles.dividerLine} />
        </View>

        <Row icon="favorite" title="Your Favourite News" subtitle="See the saved news article" onPress={() => push('FavouriteArticles')} />
        <Row icon="search" title="Search News" subtitle="Search latest news" onPress={() => push('Search')} />
        <Row
          icon="contacts"
          title="Contact Us"
          subtitle={
            <Pressable onPress={() => open(mailLink(settings.contactEmail))} accessibilityRole="button" style={styles.textButton} hitSlop={4} {...EN}>
              <Text style={styles.textButtonText}>{settings.contactEmail}</Text>
            </Pressable>
          }
        />
        <Row icon="privacy-tip" title="Privicy Policy" onPress={() => open(sitePage(settings.siteBaseUrl, 'privacy-policy/'))} />
        <Row icon="mobile-friendly" title="Terms and condition" onPress={() => open(sitePage(settings.siteBaseUrl, 'terms-and-conditions/'))} />
        <Row icon="confirmation-number" title="About us" onPress={() => open(sitePage(settings.siteBaseUrl, 'about-us/'))} />
        <Row icon="share" title="Share" onPress={() => shareText(appShareText(settings.siteBaseUrl))} />
        <Row
          icon="notifications"
          title="Notification"
          subtitle="Change notification preference"
          threeLine
          trailing={
            <Switch
              value={notification.enabled}
              onValueChange={notification.save}
              accessibilityLabel="Notification"
              {...EN}
              trackColor={{ false: '#bdbdbd', true: '#f3a59d' }}
              thumbColor={notification.enabled ? colors.accent : '#fafafa'}
              // react-native-web's own name for the thumb colour while on
              {...({ activeThumbColor: colors.accent } as object)}
            />
          }
        />
      </ScrollView>
      <SnackBar handle={snackBar} />
      <ExitDialog confirmation={exit} />
    </View>
  );
}

/** One row: a blue icon, the title, an optional subtitle or trailing control. Without onPress the row itself is inert. */
function Row({
  icon,
  title,
  subtitle,
  trailing,
  threeLine = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  /**
   * A string gets the subtitle's text style; anything else is placed as it is. The contact row
   * relies on this to put a button of its own under the title.
   */
  subtitle?: React.ReactNode;
  trailing?: React.ReactNode;
  /**
   * Changes the layout only: a taller row with its content at the top instead of the middle. It
   * neither counts nor limits lines of text.
   */
  threeLine?: boolean;
  /**
   * Whether this is given decides if the whole row is a button.
   */
  onPress?: () => void;
}) {
  // Built once for both forms below, so a row looks the same whether or not it can be pressed.
  const content = (
    <>
      <Icon name={icon} size={30} color={colors.appBarBlue} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {typeof subtitle === 'string' ? <Text style={styles.subtitle}>{subtitle}</Text> : subtitle}
      </View>
      {trailing}
    </>
  );
  // React Native skips a false entry in a style array and lets later entries win, so threeLine
  // overrides parts of row when set and costs nothing otherwise.
  const rowStyle = [styles.row, threeLine && styles.threeLine];
  // The contact and notification rows end here. They hold a control of their own, and a pressable
  // row around it would nest one button inside another.
  if (!onPress)
    return (
      <View style={rowStyle} {...EN}>
        {content}
      </View>
    );
  // Named by what it shows, title then subtitle.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [rowStyle, pressed && styles.pressed]} {...EN}>
      {content}
    </Pressable>
  );
}

/**
 * The numbers work together. Titles start 72 from the left edge: 16 of row padding, 40 of icon and
 * 16 of margin. `texts` takes the remaining width, which pushes a trailing control to the right
 * edge. On a three-line row the top padding of 12 replaces the 8 of paddingVertical, while the
 * bottom keeps its 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { alignItems: 'center', paddingTop: 16 },
  headerPicture: { height: 80, width: '100%' },
  headerText: { fontSize: 18, color: 'rgba(0,0,0,0.87)', textAlign: 'center', marginTop: 8 },
  divider: { height: 10, justifyContent: 'center' },
  dividerLine: { height: 2, backgroundColor: 'rgba(0,0,0,0.12)' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  threeLine: { minHeight: 88, alignItems: 'flex-start', paddingTop: 12 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  icon: { width: 40, marginRight: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, color: 'rgba(0,0,0,0.87)' },
  subtitle: { fontSize: 14, color: 'rgba(0,0,0,0.6)', marginTop: 2 },
  // 44 high at least: the browser has no hit slop.
  textButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingVertical: 4 },
  textButtonText: { fontSize: 14, color: colors.grey },
});
