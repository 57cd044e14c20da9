import type { KindKey } from '@/components/kindList/kinds';
import type { PayPayload } from '@/components/pay/index';
import type { ReportHandOff } from '@/pages/detail/report';
import type { EditorContents } from '@/pages/editor/area';
import type { LoginCode } from '@/pages/login/code';
import type { ServiceFrames } from '@/wire/socket';
import type { ReceivingAddress } from '@/wire/user';

/** The frames the socket client hands on after handling them itself, or without: "socket_" + name. */
type AnnouncedFrames = Omit<ServiceFrames, 'error' | 're-register'>;

/** A socket frame on the bus, as screens bind it (`SocketScreen`). */
type SocketFrameEvents = { [K in keyof AnnouncedFrames as `socket_${K}`]: AnnouncedFrames[K] };

export type SocketFrameEvent = keyof SocketFrameEvents;

declare module '@/app/bus' {
  /** Every event of the app bus with its payload; `undefined` marks one that carries none. */
  interface AppEvents extends SocketFrameEvents {
    /** A host asks its code popup for a code (the login screen, the phone change). */
    'login-code': LoginCode;
    /** The code popup tells its host whether "下一步" asks for a new code (none: yes). */
    'login-code-ups': false | undefined;
    /** A login succeeded: the socket logs in anew with the new session. */
    socket_login_cs: undefined;
    /** Signed out: the socket closes and stays down until the next login. */
    socket_logout: undefined;
    /** A screen sends a frame of its own through the socket (no screen does). */
    send_socket: { method: string; data: unknown };
    /** The socket opened, with the platform's open event; no screen listens. */
    onSocketOpen: unknown;
    /** A release form hands the editor its body. */
    'editor-setcontents': string;
    /** The editor hands the form the body back. */
    editorUpData: EditorContents;
    /** The editor hands its preview the body. */
    'reading-setcontents': string;
    /** A pay host hands the pay popup what to pay. */
    'pay-updata': PayPayload;
    /** The payment bridge reported success, with its result. */
    'pay-success': unknown;
    /** A detail screen or a chat hands the report form what is reported. */
    'report-updata': ReportHandOff;
    /** The address list, opened to choose, hands the order screen the address chosen. */
    'receipt-choose': ReceivingAddress;
    /** An order on the orders list moved to another state: every tab of the list is out of date. */
    'orders-moved': undefined;
    /** A release form published a listing of the kind: its feed lists read page 1 again once shown. */
    'listing-published': KindKey;
    /** The way to a listing just published: the home screen shows its kind's tab when next shown. */
    'feed-show': KindKey;
  }
}
