/** The platform's word that the phone has a network connection again. */
export type Connectivity = {
  /** Calls `onOnline` each time a connection comes (back), the first report included; answers the unsubscribe. */
  onOnline(onOnline: () => void): () => void;
};

declare const connectivity: Connectivity;
export default connectivity;
