/*
 * Renders the web build's backdrop, picture and scrolling column and checks the styles that reach
 * the rendered elements. Each style prop is flattened first, since a component may pass an array
 * of styles where later entries override earlier ones. The backdrop is found by its test id; the
 * column and the picture are reached by walking the rendered tree from its root.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

// The browser's file, as the web build bundles it (the tests otherwise resolve the phones' one).
const { Backdrop, Picture, ScrollColumn } =
  jest.requireActual<typeof import('./index')>('./index.tsx');

// What the bundler hands the web build for a picture: its address and its size.
const picture = { uri: '/assets/bg.png', width: 750, height: 1624 };

describe('plain boxes of the web build', () => {
  it('draws the background scaled to cover the box and centred, the children above', () => {
    render(
      <Backdrop source={picture} style={{ flex: 1 }} testID="bg">
        <Text>上面</Text>
      </Backdrop>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('bg').props.style);
    // A partial match: further styles may be present, but the caller's flex must survive the merge
    // with the background properties.
    expect(style).toMatchObject({
      backgroundImage: 'url("/assets/bg.png")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      flex: 1,
    });
    expect(screen.getByText('上面')).toBeOnTheScreen();
  });

  it('fits a picture inside its box, and lets a column scroll', () => {
    const { toJSON } = render(
      <ScrollColumn style={{ flex: 1 }} contentContainerStyle={{ gap: 20 }}>
        <Picture source={picture} width={20} height={20} />
      </ScrollColumn>,
    );
    // The walk relies on the nesting: the scrolling box is the root, its first child holds the
    // content, and that one's first child is the picture. A wrapper added between them breaks
    // these casts.
    const outer = toJSON() as unknown as { props: { style: unknown }; children: [never] };
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({ overflowY: 'auto', flex: 1 });
    const content = outer.children[0] as { props: { style: unknown }; children: [never] };
    // An exact match, unlike the others: the content box carries the caller's style and nothing
    // more.
    expect(StyleSheet.flatten(content.props.style)).toEqual({ gap: 20 });
    const arrow = content.children[0] as { props: { style: unknown } };
    expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({
      backgroundImage: 'url("/assets/bg.png")',
      backgroundSize: 'contain',
      width: 20,
      height: 20,
    });
  });
});
