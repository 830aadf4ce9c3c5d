import { type DetailPosition, translate } from '@orvanta/core';
import { showBottomPopup } from '../../../components';
import { CommandsPopup } from './CommandsPopup';

/** Opens the command popup of the vehicle; completes when it closes. */
export async function showMoreOptions(position: DetailPosition): Promise<void> {
  await showBottomPopup(
    () => <CommandsPopup position={position} />,
    `${translate('commands.title')} ${position.name}`,
  );
}
