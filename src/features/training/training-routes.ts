import type { RouteGenerator } from '#/ui/navigator';

/**
 * The staff-training module's named routes, installed as the app's generator of named routes.
 * It answers only its own names (with the module's client under "client" in the arguments);
 * none are built yet, so it answers no name at all.
 */
export const onGenerateTrainingRoute: RouteGenerator = () => null;
