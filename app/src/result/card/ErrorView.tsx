import { colors, withAlpha } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import { PhotoStatePanel } from './PhotoStatePanel';

/** Shown in place of a photo that cannot be shown; nothing is retried or reported. */
export function ErrorView() {
  return (
    <PhotoStatePanel testID="photo-error" veil={0.3} gap={4} text="Error">
      <Icon name="errorOutline" size={32} color={withAlpha(colors.red, 0.8)} />
    </PhotoStatePanel>
  );
}
