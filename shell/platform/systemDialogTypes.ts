/** One button of a system alert, as React Native's `Alert.alert` takes it. */
export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
};

export type SystemDialog = {
  /** A system alert; with no buttons it shows one "OK". */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** A two-button question; resolves true when the student confirms. */
  confirm(options: ConfirmOptions): Promise<boolean>;
};
