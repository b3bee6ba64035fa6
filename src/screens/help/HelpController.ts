import { helpSiteUrl } from '@/config';
import { debugLog } from '@/helper/diagnostics';
import { type SupportInfo, supportInfoFromJson } from '@/models/SupportInfo';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';
import { AuthService } from '@/services/AuthService';

export type HelpState = {
  isLoading: boolean;
  supportInfo?: SupportInfo;
};

export const DEFAULT_HELP_TITLE = 'Help & Information';

/** The institution's help page, outside the back end. */
export const helpPageUrl = (): string => `${helpSiteUrl}/help/screen`;

/** The title bar: the institution's name once known. */
export function helpTitle(info: SupportInfo | undefined): string {
  return info?.companyName ? info.companyName : DEFAULT_HELP_TITLE;
}

/** The help screen's logic: the support information for the title and the page's loading state. */
export class HelpController extends ScreenController<HelpState> {
  private readonly auth: AuthService;

  constructor(env: ScreenEnv, auth: AuthService = new AuthService()) {
    super(env, { isLoading: true });
    this.auth = auth;
  }

  override start(): void {
    void this._loadSupportInfo();
  }

  async _loadSupportInfo(): Promise<void> {
    const result = await this.auth.getSupportInfo();
    if (!result.success || result.data === undefined || result.data === null) return;
    let supportInfo: SupportInfo;
    try {
      supportInfo = supportInfoFromJson(result.data);
    } catch (error) {
      debugLog(`Support information unreadable: ${errorText(error)}`);
      supportInfo = { companyName: 'Support', phones: [], whatsapp: [] };
    }
    this.setState({ supportInfo });
  }

  onPageStarted(): void {
    this.setState({ isLoading: true });
  }

  onPageFinished(): void {
    this.setState({ isLoading: false });
  }

  onPageError(description: string): void {
    debugLog(`WebView error: ${description}`);
    this.setState({ isLoading: false });
  }

  close(): void {
    this.nav.goBack();
  }
}
