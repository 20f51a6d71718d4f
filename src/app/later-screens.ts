// The screens that no start shows first, loaded together on first use (on the web one file).
// What only they share then stays out of the file of shared code that every start loads: the
// menus, lists, cards and progress bars of Paper, the drop-down and the date field.
export * from '@/features/account/presentation/account-screens';
export * from '@/features/admin/presentation/admin-screens';
export * from '@/features/articles/presentation/article-pages';
export * from '@/features/push/presentation/push-screens';
export * from '@/features/records/presentation/records-page';
