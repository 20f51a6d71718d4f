// The pages that the articles tab opens on top of itself, loaded together on first use.
export { AccountDetailsPage } from './account-details-page';
export { ArticleWebViewPage } from './article-web-view-page';
export { ImportArticlePage, type ImportArticlePageProps } from './import-article-page';
