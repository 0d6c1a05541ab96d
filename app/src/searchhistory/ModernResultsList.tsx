/*
 * Renders the published cards in a scroll view and ties it to the state's scroll controller in
 * both directions. The list reports its offset and extents to the controller, and follows the
 * controller's target while an automatic scroll is driving.
 */
import { View } from 'react-native';
import Animated, {
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { ModernResultCard } from './ModernResultCard';
import type { SearchUsersState } from './SearchUsersState';
import { StaggeredEntry } from './StaggeredEntry';
import { STAGGER_STEP } from './CardEntries';
import { useScreenStore } from '@/state/useScreenStore';
import { useScreenUnits } from '@/ui/useScreenUnits';
import { space } from '@/ui/spacing';

type Props = { state: SearchUsersState };

/** The cards in the server's order, each entering after the one before. */
export function ModernResultsList({ state }: Props) {
  const { W, H } = useScreenUnits();
  const { shownResults, entryStarts } = useScreenStore(state);
  const ref = useAnimatedRef<Animated.ScrollView>();
  const scroll = state.resultsScroll;
  const { target, driving } = scroll;

  // The automatic scroll: while driving, the list follows the animated target on the UI thread.
  useAnimatedReaction(
    () => (driving.get() ? target.get() : -1),
    (position) => {
      // While nothing drives, the reaction yields -1, which this check drops, so the user's own
      // position is left alone. The jump is not animated because the target already moves frame by
      // frame.
      if (position >= 0) scrollTo(ref, 0, position, false);
    },
  );
  // Defined before the handler: a worklet captures what it uses when it is made.
  const setOffset = (y: number) => scroll.setOffset(y);
  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      // The handler runs on the UI thread, but the offset is a plain field on the JavaScript side,
      // so it is sent across. The next automatic scroll starts from that offset.
      scheduleOnRN(setOffset, event.contentOffset.y);
    },
    // A drag ends the automatic scroll; otherwise the moving target would keep pulling the list
    // from under the finger.
    onBeginDrag: () => {
      driving.set(false);
    },
  });

  // The two reported heights give the controller its end position: content of 2000 in a viewport
  // of 700 ends at 1300. A card without a recorded start falls back to its index times the step,
  // so index 3 starts at 0.3.
  return (
    <Animated.ScrollView
      ref={ref}
      testID="results-list"
      bounces
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={(event) => scroll.setViewportHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => scroll.setContentHeight(height)}
      contentContainerStyle={{
        paddingHorizontal: space.xs * W,
        paddingTop: 2 * H,
        paddingBottom: space.xs * H,
      }}
    >
      {shownResults.map((card, index) => (
        <StaggeredEntry
          key={index}
          index={index}
          start={entryStarts[index] ?? STAGGER_STEP * index}
          stagger={state.animations.stagger.value}
        >
          <ModernResultCard card={card} pulse={state.animations.pulse.value} />
          <View style={{ height: 2 * H }} />
        </StaggeredEntry>
      ))}
    </Animated.ScrollView>
  );
}
