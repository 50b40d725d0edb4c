// The comment form's edges that the browser run does not reach.
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { contentSite } from '../content_site/client';
import { AddComment } from './add_comment';

type Props = NativeStackScreenProps<RootStackParamList, 'AddComment'>;

/**
 * Ordered as the stack is, lowest screen first: the last entry is the one directly under the form,
 * and the only one the form looks at when it leaves.
 */
type Beneath = { name: keyof RootStackParamList; params?: object }[];

const HOME = { name: 'MyHomePage' } as const;
const FROM_COMMENTS: Beneath = [HOME, { name: 'SingleArticle', params: { id: 77 } }, { name: 'Comments', params: { id: 77 } }];

/** The form for post 77, with `beneath` the screens under it on the stack. */
function open(beneath: Beneath = FROM_COMMENTS) {
  const route = { key: 'form', name: 'AddComment', params: { id: 77 } };
  // The form comes last and `index` points at it, so cutting the routes at `index` leaves exactly
  // `beneath`. With FROM_COMMENTS there are four routes, `index` is 3, and the last one below is
  // the comments of post 77.
  const routes = [...beneath.map((r, i) => ({ key: `r${i}`, ...r })), route];
  const navigation = { goBack: jest.fn(), push: jest.fn(), replace: jest.fn(), getState: () => ({ routes, index: routes.length - 1 }) };
  // Only the members the form uses are faked, hence the cast through `unknown`.
  const props = { route, navigation } as unknown as Props;
  const view = render(<AddComment {...props} />);
  return { navigation, view };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

// The spies sit on objects shared by the whole module; left in place, their answers and call
// counts would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('AddComment', () => {
  it('a single blank is not empty: it passes and is sent as typed, an empty website as ""', async () => {
    const post = jest.spyOn(contentSite, 'postComment').mockResolvedValue(true);
    const { navigation } = open();
    type('Name *', ' ');
    type('Email *', ' ');
    type('Comment *', ' ');
    // The async `act` also waits for the resolved post, so the form has already left when the
    // expectations run.
    await act(async () => fireEvent.press(screen.getByText('Send Comment')));
    expect(post).toHaveBeenCalledWith(77, ' ', ' ', '', ' ');
    expect(screen.queryByText('Please enter your name.')).toBeNull();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('one post at a time; an answer arriving after the form was closed changes nothing', async () => {
    // Set only when the mocked post is called, that is by the first press; until then there is
    // nothing to answer.
    let answer!: (taken: boolean) => void;
    const post = jest.spyOn(contentSite, 'postComment').mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { navigation, view } = open();
    type('Name *', 'रमेश');
    type('Email *', 'r@example.com');
    type('Comment *', 'दो बार दबाया');
    fireEvent.press(screen.getByText('Send Comment'));
    // By now the first press has rendered the form as sending, which disables the button, and
    // `send` itself returns early as well.
    fireEvent.press(screen.getByText('Send Comment'));
    expect(post).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The faked `goBack` removes nothing, so the form is unmounted by hand; its cleanup marks it
    // as no longer live, which the pending answer checks.
    view.unmount();
    // A late "taken" must not close whatever screen is on top by then.
    await act(async () => answer(true));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Each row holds the wording, the expected way out and the stack. The last row shows that the
  // name `Comments` is not enough: its id 78 differs from the form's 77, so the reader replaces
  // the form.
  const LEAVING: [string, 'screen beneath' | 'reader', Beneath][] = [
    ['reached from the comments, over the reader', 'screen beneath', FROM_COMMENTS],
    ['reached from the comments opened by their address', 'screen beneath', [HOME, { name: 'Comments', params: { id: 77 } }]],
    ['opened by its address, home beneath', 'reader', [HOME]],
    ['over the comments of another post', 'reader', [HOME, { name: 'Comments', params: { id: 78 } }]],
  ];
  it.each(LEAVING)('sent, the form %s goes to the %s', async (_, leadsTo, beneath) => {
    jest.spyOn(contentSite, 'postComment').mockResolvedValue(true);
    const { navigation } = open(beneath);
    type('Name *', 'सुनीता');
    type('Email *', 's@example.com');
    type('Comment *', 'अच्छी ख़बर');
    await act(async () => fireEvent.press(screen.getByText('Send Comment')));
    if (leadsTo === 'screen beneath') {
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      expect(navigation.replace).not.toHaveBeenCalled();
    } else {
      expect(navigation.replace).toHaveBeenCalledWith('SingleArticle', { id: 77 });
      expect(navigation.goBack).not.toHaveBeenCalled();
    }
  });

  it('required fields are exposed as required; a failed one as invalid, described by its message, which is announced', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const post = jest.spyOn(contentSite, 'postComment').mockResolvedValue(true);
    open();
    const field = (label: string) => screen.getByLabelText(label);
    expect(['Name *', 'Email *', 'Website', 'Comment *'].map((l) => field(l).props['aria-required'])).toEqual([true, true, false, true]);
    expect(field('Name *').props['aria-invalid']).toBe(false);

    type('Email *', 'r@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Send Comment' }));
    // Validation returns before anything is posted. Email is filled, so only name and comment
    // fail.
    expect(post).not.toHaveBeenCalled();
    for (const [label, message] of [
      ['Name *', 'Please enter your name.'],
      ['Comment *', 'Write some comment.'],
    ]) {
      expect(field(label).props['aria-invalid']).toBe(true);
      const shown = screen.getByText(message);
      expect(shown.props.accessibilityRole).toBe('alert');
      // The id starts with a generated prefix, so the two ends of the link are compared with each
      // other instead of with a fixed text.
      expect(field(label).props['aria-describedby']).toBe(shown.props.nativeID);
    }
    expect(field('Email *').props['aria-invalid']).toBe(false);
    expect(field('Email *').props['aria-describedby']).toBeUndefined();
    // One announcement for all failures, joined by a blank in the order of the fields.
    expect(announce).toHaveBeenCalledWith('Please enter your name. Write some comment.');

    // Fixed, the field is valid again on the next send.
    type('Name *', 'रमेश');
    type('Comment *', 'ठीक');
    fireEvent.press(screen.getByRole('button', { name: 'Send Comment' }));
    expect(field('Name *').props['aria-invalid']).toBe(false);
    // One call over both presses: the first was stopped by validation, the second went through.
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The comment field has no autofill entry, so it has no row here.
  it.each([
    ['Name *', 'name', 'name'],
    ['Email *', 'email', 'emailAddress'],
    ['Website', 'url', 'URL'],
  ])('%s carries its autofill type', (label, autoComplete, textContentType) => {
    open();
    expect(screen.getByLabelText(label).props).toMatchObject({ autoComplete, textContentType });
  });
});
