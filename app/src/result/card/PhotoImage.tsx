import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PhotoView } from '@/platform/photoView';

import { ErrorView } from './ErrorView';
import { type LoadProgress, LoadingView } from './LoadingView';

export type PhotoSource = { kind: 'file'; uri: string } | { kind: 'network'; uri: string };

type Props = { source: PhotoSource; blurRadius?: number; label: string };

type LoadState =
  { phase: 'loading'; progress: LoadProgress } | { phase: 'shown' } | { phase: 'failed' };

function initialState(source: PhotoSource): LoadState {
  if (source.uri.trim() === '') return { phase: 'failed' };
  return source.kind === 'network'
    ? { phase: 'loading', progress: { loaded: 0, total: null } }
    : { phase: 'shown' };
}

/**
 * One photo filling its box, cropped to cover. Network photos show the loading view until they
 * are complete; a file is shown as soon as it decodes. Any failure shows the error view. With a
 * blur radius the loading and error views are blurred like the photo.
 */
export function PhotoImage({ source, blurRadius, label }: Props) {
  const [state, setState] = useState<LoadState>(() => initialState(source));
  const stateLayer = blurRadius
    ? [StyleSheet.absoluteFill, { filter: `blur(${blurRadius}px)` }]
    : StyleSheet.absoluteFill;

  return (
    <>
      {state.phase !== 'failed' ? (
        <PhotoView
          uri={source.uri}
          blurRadius={blurRadius}
          label={label}
          onProgress={(loaded, total) => {
            setState((previous) =>
              previous.phase === 'loading'
                ? { phase: 'loading', progress: { loaded, total } }
                : previous,
            );
          }}
          onLoad={() => setState({ phase: 'shown' })}
          onError={() => setState({ phase: 'failed' })}
          testID={`photo-${source.kind}`}
        />
      ) : null}
      {state.phase === 'loading' ? (
        <View style={stateLayer}>
          <LoadingView progress={state.progress} />
        </View>
      ) : null}
      {state.phase === 'failed' ? (
        <View style={stateLayer}>
          <ErrorView />
        </View>
      ) : null}
    </>
  );
}
