import { useFocusEffect } from 'expo-router';
import { useCallback, useReducer } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizationContext } from '@/localization/localizationManager';
import { launchStorePage } from '@/rate_dialogs/launchStorePage';

import { _FirstSearch } from './_FirstSearch';

/**
 * The selection screen (route "/findscreen"). It keeps no choice of its own: the state draws
 * from `searchSelection`, and the screen rebuilds whenever it comes back on top of the stack.
 */
export function FirstSearch() {
  const context = useLocalizationContext();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useFocusEffect(useCallback(() => rebuild(), []));

  return <_FirstSearch context={context} width={width} height={height} insets={insets} />;
}

/** Opens the app's page in the store; the rating prompts use it. */
FirstSearch.launchStorePage = launchStorePage;
