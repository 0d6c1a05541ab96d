import { navigator } from '@/navigation/navigator';
import { ROUTES } from '@/navigation/routes';
import {
  addBackInterceptor,
  type BackInterceptor,
  removeAllBackInterceptors,
} from '@/platform/backHandler';

/** The one way out of the search screen, shared by the system back button and the bar's arrow. */
export class SearchExit {
  /** Handles the back press itself: the platform must not pop the route as well. */
  readonly interceptor: BackInterceptor = () => {
    this.run();
    return false;
  };

  /** `stays` counts the exit for the rating prompts and answers whether one now keeps the user. */
  constructor(private readonly stays: () => boolean) {}

  attach(): void {
    addBackInterceptor(this.interceptor);
  }

  detach(): void {
    removeAllBackInterceptors();
  }

  run(): void {
    if (this.stays()) return;
    this.detach();
    navigator.popToFirst();
    navigator.replace(ROUTES.selection);
  }
}
