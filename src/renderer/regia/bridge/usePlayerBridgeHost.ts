/*
 * Builds a BridgeHost around the player's controller when the page runs inside the program, and
 * disposes it when the controller changes or the component unmounts.
 */
import { useEffect } from 'react';
import { forgetMutes, rememberMute, rememberedMutes } from '../../../engine/midi/sessionMute';
import { readSpectra } from '../../../engine/output/meters';
import { pageClock } from '../../../engine/player/pageClock';
import type { PlayerController } from '../player/playerController';
import { BridgeHost } from './bridgeHost';
import { inProgram, mainProcess } from '../../common/mainProcess';

const SESSION_MUTES = Object.freeze({ remember: rememberMute, remembered: rememberedMutes, forget: forgetMutes });

/** The panels' bridge to the player, from the moment the player exists until the page goes. */
export function usePlayerBridgeHost(player: { controller: PlayerController | null }): void {
  const { controller } = player;
  useEffect(() => {
    // A null controller is no error: the effect depends on the controller, so it runs again once
    // there is one.
    if (!controller || !inProgram()) return;
    const host = new BridgeHost({ player: controller, bridge: mainProcess, clock: pageClock(), mutes: SESSION_MUTES, readSpectra });
    return () => host.dispose();
  }, [controller]);
}
