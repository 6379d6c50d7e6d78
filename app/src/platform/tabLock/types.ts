export interface TabLockHandlers {
  /** This tab holds the device: it may run the IM session and open the notice store. */
  onHeld: () => void;
  /** Another tab of the same browser holds it; `onHeld` follows once it is handed over. */
  onWaiting: () => void;
}

export interface TabLockApi {
  /** Claims the device for this page; where there are no tabs it is held at once. */
  claim(handlers: TabLockHandlers): void;
  /** Asks the tab that holds the device to hand it to this one. */
  askForIt(): void;
}
