import { useState } from 'react';
import { stunHosts } from '../../config';
import { useScreenState } from '../../lib/screenState';
import { useNavigator, useRoute, useWillPop } from '../../navigation';
import { CallAudio } from '../../platform/callAudio';
import { callPermissions } from '../../platform/callPermissions';
import { RemoteMemberAudio } from '../../platform/remoteCallAudio';
import { browserCallMedia } from '../../platform/webRtc';
import { useApi } from '../../services/providers';
import { SocketService } from '../../services/SocketService';
import { CallPipState } from './CallPipState';
import type { GroupCallDeps, GroupCallScreenProps } from './group/groupCallDeps';
import { _GroupCallScreenState } from './group/groupCallState';
import { GroupCallView } from './group/GroupCallView';

export type { GroupCallScreenProps } from './group/groupCallDeps';

/** Each member's sound plays through an element of its own. */
const memberAudio = new RemoteMemberAudio();

/** A call with the members of a group, every one seeing and hearing every other. */
export function GroupCallScreen(props: GroupCallScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const api = useApi();
  const [deps] = useState<GroupCallDeps>(() => ({
    socket: SocketService.instance,
    media: browserCallMedia(),
    permissions: callPermissions,
    stunHosts,
    token: () => api.token ?? SocketService.instance.token,
    memberAudio,
    setCallActive: (active, video) => {
      // A call held in the bubble keeps the device's call audio.
      if (!CallPipState.holdsCall) void CallAudio.setCallActive({ active, video }).catch(() => undefined);
    },
    removeOwnRoute: () => (route?.navigator ? route.navigator.removeRoute(route) : navigator.pop()),
  }));
  const state = useScreenState((p) => new _GroupCallScreenState(p, deps), props);
  // The system back leaves the call, which closes the screen.
  useWillPop(() => {
    state._leave();
    return false;
  });
  return <GroupCallView state={state} />;
}
